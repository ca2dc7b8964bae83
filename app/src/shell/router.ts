/*
 * Builds the app's router from the route table, on browser history unless given another.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';
import { routeRecords } from './routes';

export function createAppRouter(history: RouterHistory = createWebHistory()) {
  return createRouter({ history, routes: routeRecords() });
}
