import { loadingIndicator, velAlert, velAlertModal, velConfirmModal } from '../../shell/dialogs';
import { go, navBack, canGoBack, type GoOptions } from '../../shell/navigation';
import { trackEvent } from '../../platform/tracking';
import { G } from '../../platform/globals';
import { takeBackButton } from '../../map';

/** The popups, indicator, events and screen changes the monthly screens use; tests hand in their own. */
export interface MonthlyUi {
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** True for yes; false or undefined (closed) for no. */
  confirm(title: string, content: string, ok?: string, cancel?: string): Promise<boolean | undefined>;
  alertError(title: string, content: string, button: string): void;
  track(eventId: string, label: string): void;
  open(name: string, params?: Record<string, unknown>, options?: GoOptions): void;
  back(name?: string, params?: Record<string, unknown>): void;
  canGoBack(): boolean;
  takeBack(priority: number, action: () => void): () => void;
  phoneApp(): boolean;
}

export const monthlyScreenUi: MonthlyUi = {
  toast: (text) => {
    if (text) velAlert(text);
  },
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  confirm: (title, content, ok = '确定', cancel = '取消') => velConfirmModal(title, content, ok, cancel),
  alertError: (title, content, button) => void velAlertModal.showError(title, content, button),
  track: (id, label) => trackEvent(id, label),
  open: (name, params = {}, options = {}) => go(name, params, options),
  back: (name = 'home', params = {}) => navBack(name, params),
  canGoBack: () => canGoBack(),
  takeBack: (priority, action) => takeBackButton(priority, action),
  phoneApp: () => G.is_mobile_client,
};
