import type { Page } from '@playwright/test';
import {
  setUpFakeBridge,
  type FakeAnswer,
  type FakeBridgeOptions,
  type FakeBrowser,
  type FakeDialog,
  type FakeExecCall,
} from '../app/test/fakeBridge';

export type { FakeAnswer, FakeBridgeOptions, FakeBrowser, FakeDialog, FakeExecCall };

export interface E2eFakeBridgeOptions extends FakeBridgeOptions {
  /** Expose the dialog services on `window.__kestrowDialogs` (a lazily loaded test hook). */
  dialogHooks?: boolean;
}

/**
 * Makes the page a phone app before it loads: `is_mobile_client` true, `cordova.exec`, device,
 * native dialogs, splash screen and exit, WeChat Pay (settling through the development route unless
 * "WXPay.pay" is scripted), the wake-up alarms (`wakeupTimer: false` leaves them out; each alarm reports
 * "set" unless "WakeupTimer.wakeup" is scripted, `respond` with `{ type: 'wakeup', alarm_id }` makes one
 * go off) and the in-app browser (a popup window: `page.waitForEvent('popup')` finds it,
 * closing it fires the exit event); "deviceready" follows the page's load unless `autoDeviceReady` is
 * false. Call before `page.goto`.
 */
export async function installFakeBridge(page: Page, options: E2eFakeBridgeOptions = {}): Promise<void> {
  const { dialogHooks, ...rest } = options;
  await page.addInitScript(setUpFakeBridge, {
    autoDeviceReady: true,
    inAppBrowserWindows: true,
    ...rest,
    config: { ...rest.config, is_mobile_client: true, ...(dialogHooks ? { test_hooks: true } : {}) },
  });
}

/** What the fake bridge recorded so far. */
export function bridgeState(page: Page): Promise<{
  calls: FakeExecCall[];
  dialogs: FakeDialog[];
  splashHidden: number;
  exits: number;
  fired: string[];
}> {
  return page.evaluate(() => {
    const b = window.__fakeBridge!;
    return { calls: b.calls, dialogs: b.dialogs, splashHidden: b.splashHidden, exits: b.exits, fired: b.fired };
  });
}

/** The recorded calls of one "service.action". */
export async function callsOf(page: Page, key: string): Promise<FakeExecCall[]> {
  return (await bridgeState(page)).calls.filter((c) => `${c.service}.${c.action}` === key);
}

export function fireDeviceEvent(page: Page, eventName: string, data?: Record<string, unknown>): Promise<void> {
  return page.evaluate(([n, d]) => window.__fakeBridge!.fire(n, d), [eventName, data] as const);
}

export function respond(
  page: Page,
  key: string,
  answer: { success: unknown } | { failure: unknown },
  index?: number,
): Promise<boolean> {
  return page.evaluate(([k, a, i]) => window.__fakeBridge!.respond(k, a, i), [key, answer, index] as const);
}

/** The in-app browsers the app opened, in order. */
export function browsersOf(page: Page): Promise<FakeBrowser[]> {
  return page.evaluate(() => window.__fakeBridge!.browsers);
}

/** Closes the last (or the `index`-th) open in-app browser, as the user does. */
export function closeInAppBrowser(page: Page, index?: number): Promise<boolean> {
  return page.evaluate((i) => window.__fakeBridge!.closeBrowser(i), index);
}

/** Presses a button of the last open native dialog (1-based; confirm buttons in their order). */
export function pressDialog(page: Page, buttonIndex = 1): Promise<boolean> {
  return page.evaluate((i) => window.__fakeBridge!.pressDialog(i), buttonIndex);
}

const pushDelivered = new WeakMap<Page, number>();

/**
 * Delivers the push notices the server recorded for the page's signed-in user since the last delivery to this
 * page, as a phone does when the user taps each: "onNotification", then "appOpenWithURL" with its link.
 * Answers the links delivered, oldest first (needs the development routes).
 */
export async function deliverPushNotices(page: Page): Promise<string[]> {
  const after = pushDelivered.get(page) ?? 0;
  const answer = await page.request.get(new URL(`/dev/push/notices?after=${after}`, page.url()).href);
  if (!answer.ok()) throw new Error(`push notices: ${answer.status()} ${await answer.text()}`);
  const { results } = (await answer.json()) as { results: Array<{ id: number; url: string }> };
  for (const notice of results) {
    await fireDeviceEvent(page, 'onNotification');
    await fireDeviceEvent(page, 'appOpenWithURL', { urlPath: notice.url });
    pushDelivered.set(page, notice.id);
  }
  return results.map((n) => n.url);
}
