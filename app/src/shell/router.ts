import { createRouter, createWebHistory } from '@ionic/vue-router';
import PlaceholderScreen from './PlaceholderScreen.vue';

export function createAppRouter() {
  return createRouter({
    history: createWebHistory(),
    routes: [{ path: '/:pathMatch(.*)*', component: PlaceholderScreen }],
  });
}
