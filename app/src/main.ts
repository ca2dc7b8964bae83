import { startApp } from './shell/start';

void startApp();
