import './shell/early-fetches';
import { startApp } from './shell/start';

void startApp();
