/**
 * The one way the app opens an address: in-app browser, system browser, store, telephone.
 * In a browser it is `window.open`; device ready wraps it for the phone.
 */
export interface InAppBrowserRef {
  addEventListener(type: string, cb: (event: { url: string }) => void): void;
  close(): void;
}

export type Opener = (url: string, target?: string, options?: string) => InAppBrowserRef | Window | null;

const browserOpener: Opener = (url, target = '_blank', options) => window.open(url, target, options);

let current: Opener = browserOpener;

export function openLink(url: string, target?: string, options?: string): InAppBrowserRef | Window | null {
  return current(url, target, options);
}

/** Device ready: http(s) addresses go to the in-app browser, which closes itself on "/appinstall" pages. */
export function wrapLinkOpenerForPhone(): void {
  const inApp = window.cordova?.InAppBrowser?.open as Opener | undefined;
  const base = current;
  current = (url, target, options) => {
    if (/^http/.test(url) && inApp) {
      const ref = inApp(url, target, options) as InAppBrowserRef | null;
      ref?.addEventListener('loadstop', (event) => {
        if (event.url.indexOf('/appinstall') !== -1) ref.close();
      });
      return ref;
    }
    return base(url, target, options);
  };
}

/** For tests. */
export function setOpener(opener: Opener): void {
  current = opener;
}
export function resetOpener(): void {
  current = browserOpener;
}
