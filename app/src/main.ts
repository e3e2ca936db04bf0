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
import { installBuiltinSteps } from './shell/builtinSteps';
import { applicationStart } from './shell/appStart';
import { rootState } from './shell/rootState';
import type { GuardDeps } from './shell/loginGuard';

async function boot(): Promise<void> {
  // Server discovery and the first CSRF token are known before the first screen's first request.
  await startup();
  applicationStart();
  // Until the identity service is wired, everybody counts as signed out.
  const deps: GuardDeps = {
    getCurUserProfile: (cb) => cb({}),
    toast: () => undefined,
    showProtocolIfWaiting: () => undefined,
  };
  installBuiltinSteps(deps);
  const router = createAppRouter(deps);
  const app = createApp(App)
    .use(IonicVue, {
      hardwareBackButton: true,
      backButtonIcon: chevronBack,
      backButtonText: rootState.backButtonText,
      swipeBackEnabled: false,
    })
    .use(router);
  await router.isReady();
  app.mount('#app');
}

void boot();
