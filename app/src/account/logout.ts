import { type Failure, type Success, report, type Outcome } from '../platform/service';
import { kestrowCache } from '../platform/store';
import { rootState } from '../platform/rootState';
import { rootEvents } from '../platform/events';
import { settings } from '../platform/settings';
import { noop } from '../platform/globals';
import { deviceFields, post, send, withNewToken } from './identityRequest';

/** The root event logout broadcasts; the alarm service listens to it to cancel every wake-up alarm. */
export const LOGOUT_EVENT = 'appLogout';

const LOGOUT = post('/identities/logout');

let forgetCachedScreens: () => void = noop;

/** The screen table hands in how to forget every cached screen of the history; logout calls it. */
export function setForgetCachedScreens(fn: () => void): void {
  forgetCachedScreens = fn;
}

/**
 * Empties the store (but for the keys kept over a logout), forgets the cached screens and
 * broadcasts `LOGOUT_EVENT` before asking the server, so nothing of the user is left even
 * when the request fails.
 */
export function logout(success: Success = noop, failure: Failure = noop): Promise<Outcome> {
  kestrowCache.clearForLogout();
  settings.writeBack();
  forgetCachedScreens();
  rootEvents.emit(LOGOUT_EVENT);
  const outcome = send(LOGOUT, deviceFields()).then((o) => withNewToken(o, () => (rootState.isLogin = false)));
  return report(outcome, success, failure);
}
