/**
 * A fake phone shell for tests: `cordova.exec`, device facts, native dialogs, splash screen,
 * exit, and device events. The same function runs in jsdom (unit tests) and, serialised,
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
}

export interface FakeExecCall {
  service: string;
  action: string;
  args: unknown[];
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

  const control: FakeBridgeControl = {
    calls: [],
    dialogs: [],
    splashHidden: 0,
    exits: 0,
    fired: [],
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
      delete w.device;
      delete w.__fakeBridge;
      for (const k of ['notification', 'splashscreen', 'app']) delete nav[k];
      if (options.navigatorPlatform !== undefined) delete nav.platform;
    },
  };

  w.cordova = {
    platformId: String(options.platform ?? 'Android').toLowerCase(),
    exec(success: Callback, failure: Callback, service: string, action: string, args: unknown[]) {
      const key = `${service}.${action}`;
      control.calls.push({ service, action, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] });
      const list = answers.get(key);
      const next = list && (list.length > 1 ? list.shift() : list[0]);
      waiting.push({ key, success: success ?? (() => undefined), failure: failure ?? (() => undefined) });
      if (!next || 'pending' in next) return;
      // Native answers arrive later, never inside the call.
      setTimeout(() => {
        if ('success' in next) success?.(next.success);
        else failure?.(next.failure);
      }, 0);
    },
  };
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
