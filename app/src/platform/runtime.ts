/**
 * Where the app runs, decided in one place: inside the Capacitor phone build (its native shell announces
 * itself as `window.Capacitor` before any script of ours), inside a Cordova-style shell (`cordova.exec`: the
 * tests' fake bridge), or in a plain browser. Reading it costs nothing: the Capacitor adapter and its plugins
 * are loaded only when the answer is "capacitor".
 */
export type Runtime = 'capacitor' | 'cordova' | 'browser';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?(): boolean; getPlatform?(): string };
  }
}

export function runtime(win: Window = window): Runtime {
  if (typeof win === 'undefined') return 'browser';
  if (win.Capacitor?.isNativePlatform?.() === true) return 'capacitor';
  if (win.cordova && typeof win.cordova.exec === 'function') return 'cordova';
  return 'browser';
}

/** The address the payment page sends the phone build back to; opening it closes the in-app browser. */
export const PAYMENT_RETURN_URL = 'kst://payment/return';
