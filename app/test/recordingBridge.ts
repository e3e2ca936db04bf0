import { afterEach, vi } from 'vitest';

/** A native bridge that records every call; the calls of one service as [action, ...args]. */
export function recordingBridge() {
  const exec = vi.fn();
  window.cordova = { exec } as unknown as typeof window.cordova;
  return (service: string) =>
    exec.mock.calls.filter((c) => c[2] === service).map((c) => [c[3], ...(c[4] as unknown[])] as unknown[]);
}

/** Removes the bridge and the analytics globals after every test. */
export function forgetBridgeAfterEach(): void {
  afterEach(() => {
    delete window.cordova;
    delete window._kaq;
    delete window.KESTROW_ANALYTICS_DEBUG;
    vi.useRealTimers();
  });
}
