import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { ScreenState } from './screens';
import { encodeNextUrl } from './nextUrl';
import { rootState } from '../platform/rootState';

export interface Profile {
  is_anonymous?: boolean;
  [key: string]: unknown;
}

export interface GuardDeps {
  /** The identity service's cached profile: a profile, an empty object when nobody is signed in, and maybe a failure text. */
  getCurUserProfile(callback: (profile: Profile, failureText?: string) => void): void;
  toast(text: string): void;
  /** Shows the user protocol prompt when it waits and the slides are gone. */
  showProtocolIfWaiting(): void;
}

const isEmpty = (p: Profile | null | undefined) => !p || Object.keys(p).length === 0;

export function profileOf(deps: GuardDeps): Promise<{ profile: Profile; text?: string }> {
  return new Promise((resolve) => deps.getCurUserProfile((profile, text) => resolve({ profile: profile ?? {}, text })));
}

/** The screen's parameters as the table names them: path parameters and query parameters together. */
export function paramsOf(to: RouteLocationNormalized): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(to.query)) if (v !== null && v !== undefined) out[k] = v;
  for (const [k, v] of Object.entries(to.params)) out[k] = v;
  return out;
}

/**
 * Decides a change to a guarded screen: `true` lets it through, otherwise the login screen
 * with the next-screen description. Free screens never reach this.
 */
export async function loginGuard(
  state: ScreenState,
  to: RouteLocationNormalized,
  deps: GuardDeps,
): Promise<true | RouteLocationRaw> {
  const { profile, text } = await profileOf(deps);
  const signedIn = !isEmpty(profile) && !profile.is_anonymous;
  if (signedIn || state.login === 'openToAll') {
    if (!isEmpty(profile)) {
      rootState.isLogin = true;
      deps.showProtocolIfWaiting();
    } else {
      rootState.isLogin = false;
    }
    return true;
  }
  if (text) deps.toast(text);
  rootState.isLogin = false;
  const next =
    state.login === 'guardedHome' ? { name: 'home', params: {} } : { name: state.name, params: paramsOf(to) };
  return { name: 'login', query: { nextUrl: encodeNextUrl(next) } };
}
