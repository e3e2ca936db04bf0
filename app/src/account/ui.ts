import { loadingIndicator, velAlert } from '../shell/dialogs/loadingIndicator';
import { velConfirmModal, velInputModal } from '../shell/dialogs/popups';
import { trackEvent } from '../platform/tracking';

/** The popups, loading indicator and event reports the account screens use; tests hand in their own. */
export interface Ui {
  toast(text: string): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  inputModal(options: {
    title: string;
    placeholder: string;
    type?: string;
    initial?: string;
  }): Promise<string | undefined>;
  confirm(title: string, content: string): Promise<boolean | undefined>;
  track(eventId: string, label: string): void;
}

export const appUi: Ui = {
  toast: (text) => {
    if (text) velAlert(text);
  },
  showLoading: (text) => void loadingIndicator.show(text),
  hideLoading: () => loadingIndicator.hide(),
  inputModal: (o) => velInputModal(o.title, o.placeholder, o.type ?? 'text', '确定', '取消', undefined, o.initial),
  confirm: (title, content) => velConfirmModal(title, content),
  track: (eventId, label) => trackEvent(eventId, label),
};
