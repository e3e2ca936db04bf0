/**
 * The phone bridge. Inside the phone app the native shell provides a Cordova-style
 * `cordova.exec`, device facts and a few native services on `navigator`; in a browser
 * none of them exist and every caller takes its browser path. The Capacitor build installs
 * the same surface from its plugins (`platform/capacitor`), so callers never know which shell it is.
 */
export type ExecCallback = (result?: unknown) => void;

export interface NativeExec {
  exec(success: ExecCallback, failure: ExecCallback, service: string, action: string, args: unknown[]): void;
}

export interface NativeDevice {
  platform: string;
  model: string;
  /** The device's unique id (feedback carries it). */
  uuid?: string;
}

export interface NativeNotification {
  alert(message: string, callback: () => void, title: string, buttonName: string): void;
  confirm(message: string, callback: (index: number) => void, title: string, buttonLabels: string[]): void;
}

declare global {
  interface Window {
    cordova?: NativeExec & {
      platformId?: string;
      /** Set by a shell that reported the device ready before a listener was added. */
      deviceReady?: boolean;
      InAppBrowser?: { open(url: string, target?: string, options?: string): unknown };
    };
    device?: NativeDevice;
  }
  interface Navigator {
    notification?: NativeNotification;
    splashscreen?: { hide(): void; show?(): void };
    app?: { exitApp(): void };
  }
}

export const bridge = {
  /** True when the page runs inside the phone app. */
  isPresent(): boolean {
    return typeof window !== 'undefined' && !!window.cordova && typeof window.cordova.exec === 'function';
  },

  /** Calls a native service; reports a failure when there is no bridge. */
  exec(
    service: string,
    action: string,
    args: unknown[] = [],
    success: ExecCallback = () => undefined,
    failure: ExecCallback = () => undefined,
  ): void {
    if (!this.isPresent()) {
      failure('no native bridge');
      return;
    }
    window.cordova!.exec(success, failure, service, action, args);
  },

  /** Runs `fn` once when the native shell reports the device ready; never in a browser. */
  onDeviceReady(fn: () => void): void {
    // Device ready is sticky, as in the native shells: a late subscriber runs at once.
    if (window.cordova?.deviceReady === true) {
      fn();
      return;
    }
    let done = false;
    document.addEventListener(
      'deviceready',
      () => {
        if (done) return;
        done = true;
        fn();
      },
      false,
    );
  },

  device(): NativeDevice | null {
    return window.device ?? null;
  },

  nativeDialogs(): NativeNotification | null {
    return navigator.notification ?? null;
  },

  hideSplash(): void {
    navigator.splashscreen?.hide();
  },

  exitApp(): void {
    navigator.app?.exitApp();
  },
};
