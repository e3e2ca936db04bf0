import { UMengStatistics } from './plugins/umengStatistics';

/** A web-analytics page script takes commands through a queue of arrays on the page. */
type CommandQueue = { push(command: unknown[]): unknown };

declare global {
  interface Window {
    /** The web-analytics command queue, present when the page loaded the analytics script. */
    _kaq?: CommandQueue;
    /** Set while the analytics setup is being checked, so test traffic stays out of the figures. */
    KESTROW_ANALYTICS_DEBUG?: boolean;
  }
}

function analyticsQueue(): CommandQueue | null {
  if (typeof window === 'undefined' || window.KESTROW_ANALYTICS_DEBUG) return null;
  const q = window._kaq;
  return q && typeof q.push === 'function' ? q : null;
}

/** Reports a user action to the web analytics (id, label, value) and to UMeng (the id only). */
export function trackEvent(eventId: string, label?: string, value?: unknown): void {
  const q = analyticsQueue();
  if (q) q.push(['_trackEvent', eventId, label, typeof value === 'string' ? value : JSON.stringify(value)]);
  UMengStatistics.pageEvent(eventId);
}

/** The address without scheme and host: what the analytics counts as the page. */
function withoutOrigin(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/';
}

let openPage: string | null = null;
let started = false;

const onPause = () => {
  if (openPage !== null) UMengStatistics.pageEnd(openPage);
};
const onResume = () => {
  if (openPage !== null) UMengStatistics.pageStart(openPage);
};

/**
 * Screen reports. The router calls `pageChanged` after every completed screen change with the
 * state's page name (or its state name) and the new address; the application start calls `start`,
 * which follows the app into the background and back.
 */
export const trackPage = {
  start(): void {
    if (started) return;
    started = true;
    document.addEventListener('pause', onPause, false);
    document.addEventListener('resume', onResume, false);
  },
  pageChanged(pageName: string, path: string): void {
    if (openPage !== null) UMengStatistics.pageEnd(openPage);
    openPage = pageName;
    UMengStatistics.pageStart(pageName);
    analyticsQueue()?.push(['_trackPageview', withoutOrigin(path)]);
  },
  /** The page now open, if any. */
  openPage(): string | null {
    return openPage;
  },
  /** For tests. */
  reset(): void {
    document.removeEventListener('pause', onPause, false);
    document.removeEventListener('resume', onResume, false);
    openPage = null;
    started = false;
  },
};
