import type { Page } from '@playwright/test';
import {
  setUpCapacitorStandIns,
  type CapacitorStandInOptions,
  type StandInAnswer,
  type StandInCall,
} from '../app/test/capacitorStandIns';

export type { StandInAnswer, StandInCall };

/**
 * Makes the page the Capacitor phone build before it loads: `window.Capacitor` says native, and the adapter
 * takes stand-ins of the official plugins (app/test/capacitorStandIns.ts) in place of the real ones; the
 * in-app browser is a popup window (`page.waitForEvent('popup')`), closing it is "browserFinished". The page
 * keeps talking to the journeys' server. What Capacitor's native side fires on the document by itself
 * ("pause", "resume") a journey dispatches there directly. Call before `page.goto`.
 */
export async function installCapacitorStandIns(page: Page, options: CapacitorStandInOptions = {}): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { KESTROW_CONFIG?: Record<string, unknown> };
    w.KESTROW_CONFIG = { ...w.KESTROW_CONFIG, is_mobile_client: true };
  });
  await page.addInitScript(setUpCapacitorStandIns, { browserWindows: true, ...options, announce: true });
}

/** The plugin calls of one "plugin.method" so far. */
export function standInCalls(page: Page, key: string): Promise<StandInCall[]> {
  return page.evaluate((k) => window.__capacitorStandIns!.callsOf(k), key);
}

/** Fires a plugin event as the native side does, e.g. ("app", "appUrlOpen", { url }). */
export function emitPluginEvent(page: Page, plugin: string, eventName: string, data?: unknown): Promise<number> {
  return page.evaluate(([p, e, d]) => window.__capacitorStandIns!.emit(p, e, d), [plugin, eventName, data] as const);
}

/** Presses the phone's back button. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => window.__capacitorStandIns!.pressBack());
}

export function exits(page: Page): Promise<number> {
  return page.evaluate(() => window.__capacitorStandIns!.exits);
}
