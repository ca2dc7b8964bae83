/*
 * Runs startBundleRunning before startApp, whose result is discarded rather than awaited.
 */
import { startBundleRunning } from './shell/early-fetches';
import { startApp } from './shell/start';

startBundleRunning();
void startApp();
