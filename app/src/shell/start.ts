import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import AppRoot from './AppRoot.vue';
import { createAppRouter } from './router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

export async function startApp(): Promise<void> {
  const router = createAppRouter();
  const app = createApp(AppRoot).use(IonicVue).use(router);
  await router.isReady();
  app.mount('#app');
}
