import type { Router, RouteLocationRaw } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { screenByName, splitPattern, pathParams } from './screens';

let ionRouter: UseIonRouterResult | null = null;
let router: Router | null = null;

/** App.vue hands over Ionic's navigation manager once it exists. */
export function setNavigation(r: Router, ion: UseIonRouterResult | null): void {
  router = r;
  ionRouter = ion;
}

/** A state name and its parameters as a router location: path parameters in the path, the rest as query. */
export function locationOf(name: string, params: Record<string, unknown> = {}): RouteLocationRaw {
  const state = screenByName.get(name);
  if (!state) return { path: '/home' };
  const pathNames = new Set(pathParams(state.url));
  const queryNames = splitPattern(state.url).query;
  const path: Record<string, string> = {};
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '') continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    if (pathNames.has(k)) path[k] = text;
    else if (queryNames.includes(k)) query[k] = text;
  }
  for (const k of pathNames) if (!(k in path)) path[k] = '';
  return { name, params: path, query };
}

/** The address of a state that takes no path parameters (a back button's fallback), e.g. "/licences". */
export function screenPath(name: string): string {
  const state = screenByName.get(name);
  return state ? splitPattern(state.url).path : '/home';
}

export interface GoOptions {
  /** The next screen becomes the root of the history, without a back button. */
  historyRoot?: boolean;
  /** The next screen shows no back button. */
  disableBack?: boolean;
  replace?: boolean;
}

let forgetNext = false;

/** After a logout the cached screens go: the next screen opens as a new history root. */
export function forgetCachedScreens(): void {
  forgetNext = true;
}

/** Opens a screen by state name. */
export function go(name: string, params: Record<string, unknown> = {}, options: GoOptions = {}): void {
  const location = locationOf(name, params);
  const root = options.historyRoot || options.disableBack || forgetNext;
  forgetNext = false;
  if (ionRouter && root) {
    ionRouter.navigate(location, 'root', 'replace');
    return;
  }
  if (ionRouter && options.replace) {
    ionRouter.replace(location);
    return;
  }
  if (ionRouter) ionRouter.push(location);
  else void router?.push(location);
}

/** Back to the previous screen, or else the named one as the new root of the history. */
export function navBack(name = 'home', params: Record<string, unknown> = {}): void {
  if (ionRouter?.canGoBack()) {
    ionRouter.back();
    return;
  }
  go(name, params, { historyRoot: true });
}

export function canGoBack(): boolean {
  return !!ionRouter?.canGoBack();
}

let addressEditsInstalled = false;

/**
 * An address typed into the browser (or a plain link into the page) adds a history entry that carries no
 * state of the router's. Ionic would take it for a step back within its history and keep the screen it
 * shows; such an entry opens its screen instead, as a new root. Installed before the router listens.
 */
export function installAddressEdits(win: Window = window): void {
  if (addressEditsInstalled) return;
  addressEditsInstalled = true;
  win.addEventListener(
    'popstate',
    (event) => {
      if (event.state !== null || !ionRouter) return;
      event.stopImmediatePropagation();
      ionRouter.navigate(win.location.hash.replace(/^#/, '') || '/', 'root', 'replace');
    },
    true,
  );
}

/** Opens an address such as "/parkinglots/12" (deep links). */
export function openPath(path: string): void {
  if (ionRouter) ionRouter.push(path);
  else void router?.push(path);
}

export function currentPath(): string {
  return router?.currentRoute.value.fullPath ?? '';
}
