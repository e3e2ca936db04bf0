import type { App } from 'vue';

/**
 * Where the view kit's elements get installed: the app, once `kestrowUi` is installed on it, and the kit, once
 * its module (`kit.ts`, with the layouts' table) has loaded. Whichever comes second installs it.
 */
let host: App | null = null;
let kit: ((app: App) => void) | null = null;
const installed = new WeakSet<App>();

function run(): void {
  if (!host || !kit || installed.has(host)) return;
  installed.add(host);
  kit(host);
}

export function setKitHost(app: App): void {
  host = app;
  run();
}

export function provideKit(install: (app: App) => void): void {
  kit = install;
  run();
}
