import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import chevronBackSvg from 'ionicons-svg/chevron-back.svg?raw';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { startup } from './shell/startup';
import { createAppRouter, onCompletedChange } from './shell/router';
import { installBuiltinSteps } from './shell/builtinSteps';
import { installAccountSteps } from './account';
import { installRewardsSteps } from './rewards';
import { installReservations } from './reservations';
import { applicationStart, showProtocolIfWaiting } from './shell/appStart';
import { rootState } from './platform/rootState';
import { velAlert } from './shell/dialogs/loadingIndicator';
import { profiles, setForgetCachedScreens } from './account';
import { loadMapVendor, warmUpMapVendor } from './map';
import { trackPage } from './platform/tracking';
import type { GuardDeps } from './shell/loginGuard';
import { forgetCachedScreens } from './shell/navigation';
import { kestrowUi } from './ui';
import { runtime } from './platform/runtime';
import { nextTask } from './platform/nextTask';

async function boot(): Promise<void> {
  // The phone build's bridge comes from its plugins, loaded only there; without it the app takes its browser paths.
  if (runtime() === 'capacitor') await import('./platform/capacitor').then((m) => m.installCapacitor(), noBridge);
  // Each step of the start below runs in a task of its own, after the start chunk's evaluation: none of them
  // holds the page long, and input and answers are handled between them.
  await nextTask();
  // Server discovery and the first CSRF token are known before the first screen's first request.
  const started = startup();
  // The settings are applied before start-up first waits: the map's library comes while its calls run.
  loadMapVendor().catch(() => undefined);
  await started;
  warmUpMapVendor();
  applicationStart();
  await nextTask();
  const deps: GuardDeps = {
    getCurUserProfile: (cb) => profiles.getCurUserProfile(cb),
    toast: velAlert,
    showProtocolIfWaiting,
  };
  installBuiltinSteps(deps);
  installAccountSteps();
  installRewardsSteps();
  installReservations();
  await nextTask();
  const router = createAppRouter(deps);
  onCompletedChange((to, reported) =>
    trackPage.pageChanged(reported?.pageName ?? String(to.name ?? ''), `/#${to.fullPath}`),
  );
  trackPage.start();
  await nextTask();
  const app = createApp(App)
    .use(IonicVue, {
      hardwareBackButton: true,
      backButtonIcon: `data:image/svg+xml;utf8,${chevronBackSvg}`,
      backButtonText: rootState.backButtonText,
      swipeBackEnabled: false,
    })
    .use(router)
    .use(kestrowUi);
  setForgetCachedScreens(forgetCachedScreens);
  await router.isReady();
  await nextTask();
  app.mount('#app');
}

function noBridge(e: unknown): void {
  console.log('native bridge failed to start', e);
}

void boot();
