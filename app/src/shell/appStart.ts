import { G } from '../platform/globals';
import { rootState } from '../platform/rootState';
import { rootEvents } from '../platform/events';
import { settings } from '../platform/settings';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import { setReady } from './readiness';
import { bridge } from '../platform/bridge';
import { kestrowSettings, checktimestamp } from '../platform/serverSettings';
import { fetchCsrfToken } from '../platform/csrf';
import { reportNetworkFailure } from '../platform/statusText';
import { clockIsWrong, nextStartTimes } from './clockCheck';
import { installReminders, reminders } from '../messages';
import { installMonthly } from '../monthly';
import { canGoBack, navBack, openPath, currentPath } from './navigation';
// The dialogs by module, not through their index: the start takes no pickers.
import { velAlert } from './dialogs/loadingIndicator';
import { velAlertModal, velConfirmModal } from './dialogs/popups';
import { protocolModal, type ProtocolModalHandle } from './dialogs/protocolModal';
import { trackEvent } from '../platform/tracking';
import { statisticsLocationRecords } from '../map';
import { installSchemeGuard } from './schemeGuard';

export const PROTOCOL_VERSION = '1.0.0';

type ShownModal = ProtocolModalHandle;

/** Shows the waiting user protocol prompt for a signed-in user once the slides are gone. */
export function showProtocolIfWaiting(): void {
  const modal = rootState.protocolModal as ShownModal | null;
  if (rootState.isShowProtocol && modal && rootState.isHideSlide) void modal.show();
}

/** Whether the map library is usable; the map area replaces this (the offline map always is). */
let mapLibraryLoaded: () => boolean = () => true;
export function setMapLibraryCheck(fn: () => boolean): void {
  mapLibraryLoaded = fn;
}

function fillRootState(): void {
  rootState.isInit = true;
  const platform = (bridge.device()?.platform ?? '').toLowerCase();
  rootState.is_ios =
    G.is_mobile_client && (platform === 'ios' || (!platform && /iphone|ipad|ipod/i.test(navigator.userAgent)));
  rootState.servicePhone = G.SERVICE_PHONE;
  rootState.backButtonText = rootState.is_ios ? '返回' : '';
  rootState.client_version = G.CLIENT_VERSION;
  rootState.protocol_version = PROTOCOL_VERSION;
}

function introSlides(): void {
  rootState.isHideSlide = !!settings.get('isHideSlide');
  rootState.isShowProtocol = false;
  if (rootState.isHideSlide) return;
  const finish = (eventId: string, label: string) => () => {
    trackEvent(eventId, label);
    rootState.isHideSlide = true;
    if (rootState.isShowProtocol && rootState.protocolModal && rootState.isLogin) {
      void (rootState.protocolModal as ShownModal).show();
    }
    settings.put('isHideSlide', true);
  };
  rootState.hideSlide = finish('tutorial_finish', '新手引导开始体验');
  rootState.skip = finish('tutorial_exceed', '新手引导跳过');
}

function userProtocol(): void {
  if (settings.get('curProtocolVersion') === PROTOCOL_VERSION) return;
  protocolModal.get(
    {
      disableClose: true,
      agreeCallback: () => {
        rootState.isShowProtocol = false;
        (rootState.protocolModal as ShownModal | null)?.remove();
        rootState.protocolModal = null;
        settings.put('curProtocolVersion', PROTOCOL_VERSION);
      },
    },
    (modal) => {
      rootState.protocolModal = modal;
      if (rootState.isHideSlide && rootState.isLogin) void modal.show();
      else rootState.isShowProtocol = true;
    },
  );
}

/** Warns when the phone's clock is off against the server's. */
export function clockCheck(now: () => number = Date.now): void {
  const started = now();
  checktimestamp.getServeTime(
    (answer) => {
      const seconds = Number(answer.data);
      if (clockIsWrong(started, now(), seconds)) {
        void velAlertModal.showError('提醒', '您的手机时间不正确，将无法正常使用应用。', '知道了');
      }
    },
    () => undefined,
  );
}

/** Deep links "kst://<route path>", delivered by the native wrappers. */
export function handleDeepLink(urlPath: unknown): void {
  if (typeof urlPath !== 'string') return;
  if (!G.screenReady) {
    setTimeout(() => handleDeepLink(urlPath), 500);
    return;
  }
  const route = urlPath.replace(/^kst:\/\//, '');
  if (!route || `/${route}` === currentPath()) return;
  setTimeout(() => openPath(`/${route}`), 1000);
}

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The popup, modal or action sheet on top, if any. The busy indicator and toasts do not count:
 * Ionic's own handler only looks at the last overlay shown, so a spinner over a popup would
 * otherwise swallow the back button.
 */
function topOverlay(): OverlayElement | null {
  const open = document.querySelectorAll<OverlayElement>(
    ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker']
      .map((tag) => `${tag}:not(.overlay-hidden)`)
      .join(', '),
  );
  return open.length ? open[open.length - 1] : null;
}

// Listening from the first moment: the native wrappers may answer during start-up, and
// the link then waits for the first screen.
document.addEventListener('appOpenWithURL', (ev: Event) => {
  const e = ev as Event & { urlPath?: unknown; detail?: { urlPath?: unknown } };
  handleDeepLink(e.urlPath ?? e.detail?.urlPath);
});

let quitOnBack = false;

/** The phone's back button: overlays first, then back in history, else the exit question. */
export function installBackButton(): void {
  document.addEventListener('ionBackButton', (ev: Event) => {
    const detail = (ev as CustomEvent).detail as {
      register(priority: number, handler: (processNextHandler: () => void) => void): void;
    };
    detail.register(1000, (next) => {
      if (quitOnBack) bridge.exitApp();
      else next();
    });
    detail.register(120, () => {
      const overlay = topOverlay();
      if (overlay) {
        // Popups close themselves; one that may not be closed (the user protocol) keeps the button.
        if (overlay.backdropDismiss !== false) void overlay.dismiss(undefined, 'backdrop');
        return;
      }
      if (canGoBack()) {
        navBack();
        return;
      }
      quitOnBack = true;
      void velConfirmModal('退出', '您确定要退出吗？', '确定', '取消').then((yes) => {
        quitOnBack = false;
        if (yes) bridge.exitApp();
      });
    });
  });
}

/** The network is back: a page without its map library starts again, else the token is renewed. */
export function onNetworkBack(): void {
  if (!mapLibraryLoaded()) {
    window.location.reload();
    return;
  }
  void fetchCsrfToken().then((r) => {
    if (r === 'unreachable') reportNetworkFailure();
  });
}

/** The application start: root state, slides, protocol, clock check and the lifecycle handlers. */
export function applicationStart(): void {
  installMonthly();
  installReminders();
  reminders.checkMonthlyAtStart();
  kestrowCache.put(StoreKey.lastLoginTime, nextStartTimes(kestrowCache.get(StoreKey.lastLoginTime), new Date()));
  fillRootState();
  kestrowSettings.get((s) => {
    if (s.customer_service_phone) rootState.servicePhone = s.customer_service_phone;
  });
  introSlides();
  userProtocol();
  rootEvents.on('internetBlocking', () => velAlert('您的网络不给力'));
  clockCheck();

  installSchemeGuard();
  document.addEventListener('pause', () => reminders.onPause(), false);
  document.addEventListener('resume', () => reminders.onResume(), false);
  document.addEventListener('online', onNetworkBack, false);

  // The toolkit's platform is ready once the app is mounted.
  setTimeout(() => {
    bridge.exec('Keyboard', 'hideKeyboardAccessoryBar', [false]);
    bridge.exec('StatusBar', 'styleDefault', []);
    statisticsLocationRecords.start();
    installBackButton();
    setTimeout(() => setReady('shellReady'), 0);
  }, 0);
}
