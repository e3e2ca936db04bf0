import { afterEach, beforeEach, vi } from 'vitest';
import { G, POLLING_TIME_DEFAULT } from '@/platform/globals';
import { resetVersionGate } from '@/shell/versionGate';
import { resetReadiness } from '@/shell/readiness';
import { resetOpener } from '@/platform/linkOpener';
import { installFakeBridge, type FakeBridgeControl, type FakeBridgeOptions } from './fakeBridge';

/** A phone shell per test, with the version gate, readiness and globals as a fresh start has them. */
export function useDevice() {
  let fake: FakeBridgeControl | null = null;
  beforeEach(() => {
    resetVersionGate();
    resetReadiness();
    G.CLIENT_VERSION = G.SERVER_VERSION = G.SERVER_VERSION_ANDROID = G.SERVER_VERSION_IOS = '3.0.6';
    G.device_token = null;
    G.IS_NETWORK_ERROR = false;
    G.POLLING_TIME_NOTIFICATION = { ...POLLING_TIME_DEFAULT };
  });
  afterEach(() => {
    fake?.uninstall();
    fake = null;
    resetOpener();
    vi.restoreAllMocks();
  });
  return {
    start: (options: FakeBridgeOptions) => (fake = installFakeBridge(options)),
    /** "Service.action" of every native call so far. */
    keys: () => fake!.calls.map((c) => `${c.service}.${c.action}`),
    fake: () => fake!,
  };
}
