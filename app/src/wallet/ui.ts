import { loadingIndicator, velAlert, velConfirmModal } from '../shell/dialogs';
import { trackEvent } from '../platform/tracking';

/** The popups, busy indicator and event reports the wallet's screens use; tests hand in their own. */
export const walletUi = {
  toast: (text: string) => {
    if (text) velAlert(text);
  },
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  confirm: (title: string, content: string, ok = '确定', cancel = '取消') =>
    velConfirmModal(title, content, ok, cancel),
  track: (eventId: string, label: string) => trackEvent(eventId, label),
};
