import { G } from '../platform/globals';
import { bridge } from '../platform/bridge';

type Flag = 'gateReady' | 'screenReady' | 'shellReady';

const listeners: Array<() => void> = [];
let splashHidden = false;

/** Hides the splash screen, once, when all three readiness flags are set. */
export function appEnter(): void {
  if (splashHidden || !(G.gateReady && G.screenReady && G.shellReady)) return;
  splashHidden = true;
  setTimeout(() => {
    bridge.hideSplash();
    for (const l of listeners) l();
  }, 0);
}

export function setReady(flag: Flag): void {
  G[flag] = true;
  appEnter();
}

/** Called after the splash screen hides (the browser's boot placeholder goes with it). */
export function onSplashHidden(fn: () => void): void {
  listeners.push(fn);
}

export function isSplashHidden(): boolean {
  return splashHidden;
}

/** For tests. */
export function resetReadiness(): void {
  splashHidden = false;
  listeners.length = 0;
  G.gateReady = G.screenReady = G.shellReady = false;
}
