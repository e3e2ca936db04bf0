import { loadingIndicator, velAlert, velConfirmModal } from '../../shell/dialogs';
import { forgetCachedScreens, go, navBack, type GoOptions } from '../../shell/navigation';
import { trackEvent } from '../../platform/tracking';
import { G } from '../../platform/globals';
import { takeBackButton } from '../../map';

/** The popups, indicator, events and screen changes the reservation screens use; tests hand in their own. */
export interface ScreenUi {
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** True for yes, false for no, undefined when closed with the back button (taken as no). */
  confirm(title: string, content: string, ok?: string, cancel?: string): Promise<boolean | undefined>;
  track(eventId: string, label: string): void;
  open(name: string, params?: Record<string, unknown>, options?: GoOptions): void;
  /** The cached screens forgotten, `name` opens as the new root of the history. */
  restart(name: string, params?: Record<string, unknown>): void;
  /** The cached screens forgotten, back to the previous screen or else `home`. */
  leave(): void;
  /** Takes the phone's back button over at `priority` until the returned release. */
  takeBack(priority: number, action: () => void): () => void;
  /** Running inside the phone app (the payment page then opens in the in-app browser). */
  phoneApp(): boolean;
}

export const screenUi: ScreenUi = {
  toast: (text) => {
    if (text) velAlert(text);
  },
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  confirm: (title, content, ok = '确定', cancel = '取消') => velConfirmModal(title, content, ok, cancel),
  track: (id, label) => trackEvent(id, label),
  open: (name, params = {}, options = {}) => go(name, params, options),
  restart: (name, params = {}) => {
    forgetCachedScreens();
    go(name, params, { historyRoot: true });
  },
  leave: () => {
    forgetCachedScreens();
    navBack('home');
  },
  takeBack: (priority, action) => takeBackButton(priority, action),
  phoneApp: () => G.is_mobile_client,
};

/** The payment, success and outcome screens keep the phone's back button from leaving them. */
export const SCREEN_BACK_PRIORITY = 121;
