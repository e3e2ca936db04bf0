/**
 * Stand-ins of the official Capacitor plugins the phone build uses, in the shape of `CapacitorPlugins`
 * (app/src/platform/capacitor/plugins.ts). Like the fake bridge, the same function runs in jsdom (unit tests)
 * and, serialised, in the browser before the page loads (e2e/capacitorStandIns.ts), so it must stay
 * self-contained: no imports, no outside names. With `announce` it also makes the page a Capacitor phone
 * build (`window.Capacitor`), whose adapter then takes these stand-ins in place of the real plugins.
 */

/** What a scripted call answers: a value, a failure (the promise rejects with this message), or never. */
export type StandInAnswer = { value: unknown } | { error: string } | { pending: true };

export interface CapacitorStandInOptions {
  /** `Device.getInfo().platform`: "android" (default) or "ios". */
  platform?: string;
  /** Scripted answers keyed "plugin.method" (plugins as named in `CapacitorPlugins`, e.g. "camera.getPhoto"). */
  answers?: Record<string, StandInAnswer>;
  /** Set `window.Capacitor` and `window.__kestrowCapacitorStandIns` (e2e). */
  announce?: boolean;
  /** The in-app browser opens a real window, whose closing is "browserFinished" (e2e). */
  browserWindows?: boolean;
}

export interface StandInCall {
  plugin: string;
  method: string;
  options: unknown;
}

export interface CapacitorStandInControl {
  /** Every plugin call, in order (listener subscriptions are not calls). */
  calls: StandInCall[];
  callsOf(key: string): StandInCall[];
  answer(key: string, answer: StandInAnswer): void;
  /** Calls the listeners of one plugin event, as the native side does. */
  emit(plugin: string, eventName: string, data?: unknown): number;
  /** How many listeners one plugin event has. */
  listeners(plugin: string, eventName: string): number;
  /**
   * The phone's back button as Capacitor's native side handles it: with a "backButton" listener the
   * listeners run and the document gets "backbutton"; without one the app would be left (counted in `exits`).
   */
  pressBack(): void;
  /** How often the app left: App.exitApp, or the back button without a listener. */
  exits: number;
}

declare global {
  interface Window {
    __capacitorStandIns?: CapacitorStandInControl;
  }
}

export function setUpCapacitorStandIns(options: CapacitorStandInOptions = {}): {
  plugins: unknown;
  control: CapacitorStandInControl;
} {
  type Listener = (data?: unknown) => void;
  const platform = options.platform ?? 'android';
  const answers = new Map<string, StandInAnswer>(Object.entries(options.answers ?? {}));
  const subscribed = new Map<string, Listener[]>();
  let browserWindow: Window | null = null;

  const defaults: Record<string, unknown> = {
    'device.getInfo': { platform, model: platform === 'ios' ? 'iPhone15,2' : 'Pixel 7', osVersion: '14' },
    'device.getId': { identifier: 'standin-device' },
    'network.getStatus': { connected: true },
    'dialog.confirm': { value: true },
    'app.getLaunchUrl': undefined,
    'localNotifications.requestPermissions': { display: 'granted' },
    'push.requestPermissions': { receive: 'granted' },
    'geolocation.getCurrentPosition': { coords: { latitude: 31.2304, longitude: 121.4737 } },
    'camera.getPhoto': {
      base64String: 'AAAA',
      path: 'file:///photo.jpg',
      webPath: 'http://localhost/_capacitor_file_/photo.jpg',
    },
    'share.share': { activityType: 'standin' },
  };

  const control: CapacitorStandInControl = {
    calls: [],
    exits: 0,
    callsOf(key) {
      return control.calls.filter((c) => `${c.plugin}.${c.method}` === key);
    },
    answer(key, answer) {
      answers.set(key, answer);
    },
    emit(plugin, eventName, data) {
      const list = [...(subscribed.get(`${plugin}.${eventName}`) ?? [])];
      for (const l of list) l(data);
      return list.length;
    },
    listeners(plugin, eventName) {
      return (subscribed.get(`${plugin}.${eventName}`) ?? []).length;
    },
    pressBack() {
      if (control.listeners('app', 'backButton') === 0) {
        control.exits += 1;
        return;
      }
      control.emit('app', 'backButton', { canGoBack: false });
      document.dispatchEvent(new Event('backbutton'));
    },
  };

  /** A plugin method: records the call, then answers as scripted, else with its default, after a turn. */
  const method =
    (plugin: string, name: string, after?: (options: unknown) => void) =>
    (options?: unknown): Promise<unknown> => {
      const key = `${plugin}.${name}`;
      control.calls.push({ plugin, method: name, options: JSON.parse(JSON.stringify(options ?? null)) });
      const scripted = answers.get(key);
      if (scripted && 'pending' in scripted) return new Promise(() => undefined);
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (scripted && 'error' in scripted) return reject(new Error(scripted.error));
          resolve(scripted ? scripted.value : defaults[key]);
          after?.(options);
        }, 0),
      );
    };
  const listening = (plugin: string) => ({
    addListener(eventName: string, listener: Listener) {
      const key = `${plugin}.${eventName}`;
      subscribed.set(key, [...(subscribed.get(key) ?? []), listener]);
      return Promise.resolve({ remove: () => undefined });
    },
  });

  const plugins = {
    app: {
      ...listening('app'),
      exitApp: method('app', 'exitApp', () => (control.exits += 1)),
      getLaunchUrl: method('app', 'getLaunchUrl'),
    },
    device: { getInfo: method('device', 'getInfo'), getId: method('device', 'getId') },
    network: { ...listening('network'), getStatus: method('network', 'getStatus') },
    dialog: { alert: method('dialog', 'alert'), confirm: method('dialog', 'confirm') },
    splashScreen: { hide: method('splashScreen', 'hide'), show: method('splashScreen', 'show') },
    keyboard: {
      setAccessoryBarVisible: method('keyboard', 'setAccessoryBarVisible'),
      setScroll: method('keyboard', 'setScroll'),
    },
    statusBar: { setStyle: method('statusBar', 'setStyle') },
    browser: {
      ...listening('browser'),
      open: method('browser', 'open', (o) => {
        if (!options.browserWindows) return;
        const win = window.open((o as { url: string }).url, '_blank');
        browserWindow = win;
        const watch = setInterval(() => {
          if (browserWindow !== win) return clearInterval(watch);
          if (win && win.closed) {
            clearInterval(watch);
            browserWindow = null;
            control.emit('browser', 'browserFinished');
          }
        }, 100);
      }),
      close: method('browser', 'close', () => {
        const win = browserWindow;
        browserWindow = null;
        if (win && !win.closed) win.close();
      }),
    },
    camera: { getPhoto: method('camera', 'getPhoto') },
    geolocation: { getCurrentPosition: method('geolocation', 'getCurrentPosition') },
    localNotifications: {
      ...listening('localNotifications'),
      requestPermissions: method('localNotifications', 'requestPermissions'),
      schedule: method('localNotifications', 'schedule'),
      cancel: method('localNotifications', 'cancel'),
      createChannel: method('localNotifications', 'createChannel'),
    },
    share: { share: method('share', 'share') },
    push: {
      ...listening('push'),
      requestPermissions: method('push', 'requestPermissions'),
      // Like the phone: the token arrives as an event once the registration went through.
      register: method('push', 'register', () =>
        setTimeout(() => control.emit('push', 'registration', { value: 'standin-push-token' }), 0),
      ),
    },
  };

  if (options.announce) {
    const w = window as unknown as Record<string, unknown>;
    w.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform };
    w.__kestrowCapacitorStandIns = plugins;
    w.__capacitorStandIns = control;
  }
  return { plugins, control };
}
