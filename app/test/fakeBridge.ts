/**
 * A fake phone shell for tests: `cordova.exec`, device facts, native dialogs, splash screen,
 * exit, device events, WeChat Pay (`WXPay`), the wake-up alarms (`wakeuptimer`) and the in-app browser
 * (`cordova.InAppBrowser`). The same function runs in jsdom (unit tests) and, serialised,
 * in the browser before the page loads (e2e/fakeBridge.ts), so it must stay self-contained:
 * no imports, no outside names.
 */

/** What a scripted native call answers: success or failure with a value, or nothing (stays pending). */
export type FakeAnswer = { success: unknown } | { failure: unknown } | { pending: true };

export interface FakeBridgeOptions {
  /** `device.platform`, e.g. "Android" or "iOS" (default "Android"). */
  platform?: string;
  /** `device.model` (default "Pixel 7"); a model beginning with "x86" is a simulator. */
  model?: string;
  /** `device.version`, the system version (default "13"). */
  version?: string;
  /** Overrides `navigator.platform` (e.g. "iPhone Simulator"). */
  navigatorPlatform?: string;
  /** Scripted answers keyed "service.action"; a list is used in turn, its last entry repeating. */
  answers?: Record<string, FakeAnswer | FakeAnswer[]>;
  /** Fire "deviceready" after the page's scripts loaded (e2e; default true there, false in unit tests). */
  autoDeviceReady?: boolean;
  /** Extra deployment settings for `window.KESTROW_CONFIG` (e2e). */
  config?: Record<string, unknown>;
  /**
   * The in-app browser opens a real window on its address, and closing that window is its exit event
   * (e2e; default true there). Otherwise it only records what it was asked to open.
   */
  inAppBrowserWindows?: boolean;
  /**
   * The phone has the wake-up alarm facility, `window.wakeuptimer` (default true). Its calls are recorded as
   * "WakeupTimer.wakeup" (args: [options]) and "WakeupTimer.cancel" (args: [alarm id]). Unless scripted,
   * `wakeup` reports a "set" event for each alarm of its options and `cancel` succeeds. A scripted or
   * `respond`ed success of "WakeupTimer.wakeup" is an event, e.g. `{ success: { type: 'wakeup', alarm_id: 42 } }`:
   * the alarm went off.
   */
  wakeupTimer?: boolean;
}

export interface FakeExecCall {
  service: string;
  action: string;
  args: unknown[];
}

/** One in-app browser the app opened; `open` until closed (the exit event then fired). */
export interface FakeBrowser {
  url: string;
  target: string;
  options: string;
  open: boolean;
  /** The events it fired, in order: "loadstart", "loadstop", "exit". */
  events: string[];
}

export interface FakeDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
  open: boolean;
}

export interface FakeBridgeControl {
  /** Every `cordova.exec` call, in order. */
  calls: FakeExecCall[];
  /** Every native alert and confirm, in order; `open` until answered. */
  dialogs: FakeDialog[];
  /** How often the splash screen was hidden. */
  splashHidden: number;
  /** How often the app asked to quit. */
  exits: number;
  /** Events fired so far (deviceready included). */
  fired: string[];
  /** Every in-app browser opened, in order. */
  browsers: FakeBrowser[];
  /** Closes the last (or the `index`-th) open in-app browser, as the user does: its exit event fires. */
  closeBrowser(index?: number): boolean;
  /** Scripts the answer for later calls of "service.action". */
  answer(key: string, answer: FakeAnswer | FakeAnswer[]): void;
  /** Answers the last (or the `index`-th) call of "service.action" (callbacks stay, as for subscriptions); false if none. */
  respond(key: string, answer: { success: unknown } | { failure: unknown }, index?: number): boolean;
  /** Presses a button of the last open native dialog: 1-based for confirm, 0 dismisses. */
  pressDialog(buttonIndex?: number): boolean;
  /** Fires a device event on the document: deviceready, pause, resume, online, backbutton, onNotification, appOpenWithURL. */
  fire(eventName: string, data?: Record<string, unknown>): void;
  /** The calls of one "service.action". */
  callsOf(key: string): FakeExecCall[];
  /** Unit tests: removes every fake global again. */
  uninstall(): void;
}

declare global {
  interface Window {
    __fakeBridge?: FakeBridgeControl;
  }
}

export function setUpFakeBridge(options: FakeBridgeOptions = {}): FakeBridgeControl {
  type Callback = (value?: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const nav = navigator as unknown as Record<string, unknown>;
  const answers = new Map<string, FakeAnswer[]>();
  for (const [k, v] of Object.entries(options.answers ?? {})) answers.set(k, Array.isArray(v) ? [...v] : [v]);
  const waiting: Array<{ key: string; success: Callback; failure: Callback }> = [];
  const dialogCallbacks: Array<(index: number) => void> = [];
  const stickyFired = new Set<string>();
  const browserListeners: Array<Record<string, Array<(event: { type: string; url: string }) => void>>> = [];
  const browserWindows: Array<Window | null> = [];
  const fireBrowser = (i: number, type: string) => {
    const b = control.browsers[i];
    b.events.push(type);
    for (const cb of [...(browserListeners[i][type] ?? [])]) cb({ type, url: b.url });
  };
  const exitBrowser = (i: number) => {
    const b = control.browsers[i];
    if (!b.open) return;
    b.open = false;
    const win = browserWindows[i];
    if (win && !win.closed) win.close();
    fireBrowser(i, 'exit');
  };

  const control: FakeBridgeControl = {
    calls: [],
    dialogs: [],
    splashHidden: 0,
    exits: 0,
    fired: [],
    browsers: [],
    closeBrowser(index) {
      const i =
        index ??
        control.browsers
          .map((b, n) => (b.open ? n : -1))
          .filter((n) => n >= 0)
          .pop();
      if (i === undefined || !control.browsers[i]?.open) return false;
      exitBrowser(i);
      return true;
    },
    answer(key, answer) {
      answers.set(key, Array.isArray(answer) ? [...answer] : [answer]);
    },
    respond(key, answer, index) {
      const list = waiting.filter((x) => x.key === key);
      const entry = index === undefined ? list[list.length - 1] : list[index];
      if (!entry) return false;
      if ('success' in answer) entry.success(answer.success);
      else entry.failure(answer.failure);
      return true;
    },
    pressDialog(buttonIndex = 1) {
      for (let i = control.dialogs.length - 1; i >= 0; i--) {
        const d = control.dialogs[i];
        if (!d.open) continue;
        d.open = false;
        dialogCallbacks[i](buttonIndex);
        return true;
      }
      return false;
    },
    fire(eventName, data) {
      control.fired.push(eventName);
      let event: Event;
      if (eventName === 'appOpenWithURL') {
        event = new CustomEvent(eventName, { detail: data ?? {} });
      } else {
        event = new Event(eventName);
      }
      for (const [k, v] of Object.entries(data ?? {})) {
        if (!(k in event)) Object.defineProperty(event, k, { value: v, enumerable: true });
      }
      if (eventName === 'deviceready') stickyFired.add(eventName);
      document.dispatchEvent(event);
    },
    callsOf(key) {
      return control.calls.filter((c) => `${c.service}.${c.action}` === key);
    },
    uninstall() {
      document.addEventListener = originalAdd;
      delete w.cordova;
      delete w.WXPay;
      delete w.wakeuptimer;
      delete w.device;
      delete w.__fakeBridge;
      for (const k of ['notification', 'splashscreen', 'app']) delete nav[k];
      if (options.navigatorPlatform !== undefined) delete nav.platform;
    },
  };

  /** Records a native call and answers it as scripted; answers `unscripted` when nothing is scripted. */
  const nativeCall = (
    service: string,
    action: string,
    args: unknown[],
    success: Callback,
    failure: Callback,
    unscripted?: () => void,
  ) => {
    const key = `${service}.${action}`;
    control.calls.push({ service, action, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] });
    const list = answers.get(key);
    const next = list && (list.length > 1 ? list.shift() : list[0]);
    waiting.push({ key, success: success ?? (() => undefined), failure: failure ?? (() => undefined) });
    if (!next) {
      unscripted?.();
      return;
    }
    if ('pending' in next) return;
    // Native answers arrive later, never inside the call.
    setTimeout(() => {
      if ('success' in next) success?.(next.success);
      else failure?.(next.failure);
    }, 0);
  };

  w.cordova = {
    platformId: String(options.platform ?? 'Android').toLowerCase(),
    exec(success: Callback, failure: Callback, service: string, action: string, args: unknown[]) {
      nativeCall(service, action, args, success, failure);
    },
    InAppBrowser: {
      open(url: string, target?: string, features?: string) {
        const i = control.browsers.length;
        control.browsers.push({ url, target: target ?? '', options: features ?? '', open: true, events: [] });
        browserListeners.push({});
        const win = options.inAppBrowserWindows ? window.open(url, '_blank') : null;
        browserWindows.push(win);
        if (win) {
          const watch = setInterval(() => {
            if (!control.browsers[i].open) clearInterval(watch);
            else if (win.closed) {
              clearInterval(watch);
              exitBrowser(i);
            }
          }, 100);
        }
        setTimeout(() => {
          fireBrowser(i, 'loadstart');
          fireBrowser(i, 'loadstop');
        }, 0);
        return {
          addEventListener(type: string, cb: (event: { type: string; url: string }) => void) {
            (browserListeners[i][type] ??= []).push(cb);
          },
          removeEventListener(type: string, cb: (event: { type: string; url: string }) => void) {
            browserListeners[i][type] = (browserListeners[i][type] ?? []).filter((x) => x !== cb);
          },
          close() {
            exitBrowser(i);
          },
        };
      },
    },
  };
  // WeChat Pay's plugin. Scripted answers come from "WXPay.pay"; with none, it settles the trade through the
  // server's development route, as the real plugin's round trip through WeChat would, then succeeds.
  w.WXPay = {
    pay(host: string, tradeNo: string, success: Callback, failure: Callback) {
      nativeCall('WXPay', 'pay', [host, tradeNo], success, failure, () => {
        void (async () => {
          try {
            const token = (await (await fetch(`${host}/csrf.json`, { credentials: 'include' })).json()) as {
              csrf_token: string;
            };
            const r = await fetch(`${host}/dev/payment/wxpay`, {
              method: 'POST',
              credentials: 'include',
              headers: { 'content-type': 'application/json', 'X-CSRFToken': token.csrf_token },
              body: JSON.stringify({ out_trade_no: tradeNo }),
            });
            if (r.ok) success?.();
            else failure?.(`支付失败 ${r.status}`);
          } catch {
            failure?.('');
          }
        })();
      });
    },
  };
  if (options.wakeupTimer !== false) {
    w.wakeuptimer = {
      wakeup(onEvent: Callback, onError: Callback, wakeOptions: { alarms?: Array<{ id?: unknown }> }) {
        nativeCall('WakeupTimer', 'wakeup', [wakeOptions], onEvent, onError, () => {
          // Like the phone: each alarm is reported once it is scheduled.
          setTimeout(() => {
            for (const alarm of wakeOptions?.alarms ?? []) onEvent?.({ type: 'set', alarm_id: alarm.id });
          }, 0);
        });
      },
      cancel(success: Callback, failure: Callback, alarmId: unknown) {
        nativeCall('WakeupTimer', 'cancel', [alarmId], success, failure, () => setTimeout(() => success?.(), 0));
      },
    };
  }
  w.device = {
    platform: options.platform ?? 'Android',
    model: options.model ?? 'Pixel 7',
    version: options.version ?? '13',
    uuid: 'fake-device',
  };
  if (options.navigatorPlatform !== undefined) {
    Object.defineProperty(navigator, 'platform', { configurable: true, get: () => options.navigatorPlatform });
  }
  nav.notification = {
    alert(message: string, callback: () => void, title: string, buttonName: string) {
      control.dialogs.push({ kind: 'alert', title, message, buttons: [buttonName], open: true });
      dialogCallbacks.push(() => callback?.());
    },
    confirm(message: string, callback: (index: number) => void, title: string, buttonLabels: string[]) {
      control.dialogs.push({ kind: 'confirm', title, message, buttons: [...buttonLabels], open: true });
      dialogCallbacks.push((i) => callback?.(i));
    },
  };
  nav.splashscreen = {
    hide() {
      control.splashHidden += 1;
    },
    show() {},
  };
  nav.app = {
    exitApp() {
      control.exits += 1;
    },
  };

  // Like the real shell, "deviceready" is sticky: a listener added after it fired runs at once,
  // inside the subscribing call, before the caller's next statement.
  const originalAdd = document.addEventListener;
  document.addEventListener = function (
    this: Document,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    opts?: boolean | AddEventListenerOptions,
  ) {
    originalAdd.call(this, type, listener as EventListenerOrEventListenerObject, opts);
    if (listener && stickyFired.has(type)) {
      const event = new Event(type);
      if (typeof listener === 'function') listener.call(document, event);
      else listener.handleEvent(event);
    }
  } as typeof document.addEventListener;

  if (options.config) {
    const current = (w.KESTROW_CONFIG as Record<string, unknown> | undefined) ?? {};
    w.KESTROW_CONFIG = { ...current, ...options.config };
  }
  if (options.autoDeviceReady) {
    window.addEventListener('load', () => setTimeout(() => control.fire('deviceready'), 0));
  }
  w.__fakeBridge = control;
  return control;
}

/** Unit tests: installs the fake phone shell in jsdom; remember to `uninstall()` it. */
export function installFakeBridge(options: FakeBridgeOptions = {}): FakeBridgeControl {
  return setUpFakeBridge({ autoDeviceReady: false, ...options });
}
