import { profiles } from '../account';
import { trackEvent } from '../platform/tracking';
import { loadingIndicator, velAlert, velConfirmModal } from '../shell/dialogs';
import { go } from '../shell/navigation';

/** How the community's screens tell the user something, ask him and move on; tests hand in their own. */
export interface CommunityUi {
  toast(text: string): void;
  track(eventId: string, label: string): void;
  open(name: string, params?: Record<string, unknown>): void;
  busy(on: boolean): void;
  confirm(title: string, content: string, scope?: Record<string, unknown>): Promise<boolean | undefined>;
  /** The signed-in user's own id (the profile's `user`), read again each time. */
  currentUser(): Promise<number | undefined>;
}

export const communityUi = (): CommunityUi => ({
  toast: (text) => {
    if (text) velAlert(text);
  },
  track: (id, label) => trackEvent(id, label),
  open: (name, params = {}) => go(name, params),
  busy: (on) => (on ? void loadingIndicator.show() : loadingIndicator.hide()),
  confirm: (title, content, scope) => velConfirmModal(title, content, '确定', '取消', scope),
  currentUser: () =>
    new Promise((resolve) =>
      profiles.getCurUserProfile((p) => resolve(typeof p?.user === 'number' ? p.user : undefined)),
    ),
});
