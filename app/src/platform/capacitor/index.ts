import { installCapacitorBridge } from './adapter';
import type { CapacitorPlugins } from './plugins';

declare global {
  interface Window {
    /** End-to-end tests stand in for the native plugins (app/test/capacitorStandIns.ts). */
    __kestrowCapacitorStandIns?: CapacitorPlugins;
  }
}

/** Inside the phone build: the bridge from the official plugins, before the start-up reads it. */
export async function installCapacitor(): Promise<void> {
  const plugins = window.__kestrowCapacitorStandIns ?? (await import('./load')).capacitorPlugins();
  await installCapacitorBridge(plugins);
}
