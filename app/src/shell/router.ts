import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router';
import { rootState } from '../platform/rootState';
import { G } from '../platform/globals';
import { setReady } from './readiness';
import { setCurrentScreenName } from '../platform/currentScreen';
import { afterFirstView, firstViewShown } from '../platform/firstView';
import { screens, screenByName, splitPattern, type ScreenState } from './screens';
import { loginGuard, type GuardDeps } from './loginGuard';
import { beforeOpenStep, setBeforeOpenData } from './beforeOpen';
import { defaultRoute } from './defaultRoute';
import { installAddressEdits, locationOf } from './navigation';
import { homeLayout } from '../map';

type Loader = () => Promise<Component>;

/**
 * A screen's layout, loaded when the screen opens. The table of every layout (a loader and the list of files
 * for each of a hundred screens) is a chunk of its own, fetched once the first view is up: a start opens the
 * home screen, whose layout is part of the start itself.
 */
function loaderOf(layout: string | null): Loader {
  if (layout === 'map/home') return homeLayout;
  return () => import('./layouts').then((m) => m.layoutLoader(layout)());
}

export interface ScreenMeta {
  state: ScreenState;
  pageName: string;
}

/** The layout a state shows in this run: a browser may have one of its own. */
export function layoutOf(state: ScreenState): string | null {
  return !G.is_mobile_client && state.browserLayout ? state.browserLayout : state.layout;
}

function routeOf(state: ScreenState): RouteRecordRaw {
  return {
    path: splitPattern(state.url).path,
    name: state.name,
    component: loaderOf(layoutOf(state)),
    meta: { state, pageName: state.pageName },
  };
}

/** Listeners of every completed screen change (page reports). */
type ChangeListener = (to: RouteLocationNormalized, reported: ScreenState | null) => void;
const changeListeners: ChangeListener[] = [];
export function onCompletedChange(fn: ChangeListener): void {
  changeListeners.push(fn);
}

export function stateOf(route: RouteLocationNormalized): ScreenState | null {
  return (route.meta?.state as ScreenState | undefined) ?? null;
}

/** Builds the router from the screen table, with the login guard and the before-open steps. */
export function createAppRouter(deps: GuardDeps, pageAddress = window.location.href): Router {
  const fallback = defaultRoute(G.is_mobile_client, pageAddress);
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: fallback ?? '/home' },
    ...screens.map(routeOf),
    // Browser-only addresses that the default route may lead to and no screen serves.
    { path: '/parking/anonymous', name: 'parkingAnonymous', component: loaderOf(null), meta: { pageName: '匿名预约' } },
    {
      path: '/bookParking/register',
      name: 'bookParkingRegister',
      component: loaderOf(null),
      meta: { pageName: '预约停车' },
    },
    fallback
      ? { path: '/:pathMatch(.*)*', redirect: fallback }
      : { path: '/:pathMatch(.*)*', component: loaderOf(null), meta: { pageName: 'Kestrow' } },
  ];
  installAddressEdits();
  const router = createRouter({ history: createWebHashHistory(), routes });
  // The other screens' layouts are looked up in a table of their own: at hand before the first tap.
  void afterFirstView(10000).then(() => import('./layouts'));

  // The screen the guard was asked for, so page reports name it rather than the login screen.
  let askedFor: ScreenState | null = null;

  router.beforeEach(async (to) => {
    const state = stateOf(to);
    if (!state) return true;
    if (state.login !== 'free') {
      const verdict = await loginGuard(state, to, deps);
      if (verdict !== true) {
        askedFor = state;
        return verdict;
      }
    }
    const step = beforeOpenStep(state.name);
    if (!step) return true;
    const result = await step(to, (data) => setBeforeOpenData(state.name, data));
    if (result === true) return true;
    if (result === false) return false;
    return locationOf(result.name, result.params);
  });

  router.afterEach((to, _from, failure) => {
    if (failure) return;
    setCurrentScreenName(typeof to.name === 'string' ? to.name : null);
    const reported = askedFor ?? stateOf(to);
    askedFor = null;
    for (const l of changeListeners) l(to, reported);
    if (!rootState.isLoadingMask) setTimeout(() => (rootState.isLoadingMask = true), 100);
    if (!G.screenReady) {
      // Only the home screen has more to draw (its lots) after it opens.
      if (to.name !== 'home') firstViewShown();
      setTimeout(() => setReady('screenReady'), 0);
    }
  });
  return router;
}

export { screenByName };
