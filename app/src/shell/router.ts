import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { rootState } from './rootState';
import { G } from './globals';
import { setReady } from './readiness';
import { setCurrentScreenName } from './currentScreen';

const ComingSoon = () => import('../templates/comingSoon.vue');

/** The app's router; hash addresses, so the phone's web view can load the shell page from a file. */
export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/home' },
      { path: '/home', name: 'home', component: ComingSoon, meta: { pageName: '首页' } },
      { path: '/:pathMatch(.*)*', redirect: '/home' },
    ],
  });
  router.afterEach((to) => {
    setCurrentScreenName(typeof to.name === 'string' ? to.name : null);
    if (!rootState.isLoadingMask) setTimeout(() => (rootState.isLoadingMask = true), 100);
    if (!G.screenReady) setTimeout(() => setReady('screenReady'), 0);
  });
  return router;
}
