import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { chevronBack } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { startup } from './shell/startup';
import { createAppRouter } from './shell/router';
import { G } from './shell/globals';
import { applicationStart } from './shell/appStart';

async function boot(): Promise<void> {
  // Server discovery and the first CSRF token are known before the first screen's first request.
  await startup();
  const isIos = G.is_mobile_client && /iphone|ipad|ipod/i.test(navigator.userAgent);
  const router = createAppRouter();
  const app = createApp(App)
    .use(IonicVue, {
      hardwareBackButton: true,
      backButtonIcon: chevronBack,
      backButtonText: isIos ? '返回' : '',
      swipeBackEnabled: false,
    })
    .use(router);
  applicationStart();
  await router.isReady();
  app.mount('#app');
}

void boot();
