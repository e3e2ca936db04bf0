import { loadingIndicator, velAlert, velConfirmModal, velInputModal } from '../shell/dialogs';
import { trackEvent } from '../platform/tracking';
import type { UserProfile } from './identity';

export type { UserProfile };

/** The dialogs and reports the account controllers use; tests hand in their own. */
export interface AccountUi {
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

export const appUi: AccountUi = {
  toast: (text) => {
    if (text) velAlert(text);
  },
  showLoading: (text) => void loadingIndicator.show(text),
  hideLoading: () => loadingIndicator.hide(),
  inputModal: (o) => velInputModal(o.title, o.placeholder, o.type ?? 'text', '确定', '取消', undefined, o.initial),
  confirm: (title, content) => velConfirmModal(title, content),
  track: (eventId, label) => trackEvent(eventId, label),
};

type Ok<T = unknown> = (answer: T) => void;
type Fail = (text: string) => void;

/** The parts of the identity services (`login`, `profiles`, `smscode`) the account screens call. */
export interface LoginService {
  checkPhone(phone: string, success: Ok<{ username_used?: boolean }>, failure: Fail): void;
  register(
    nickname: string,
    phone: string,
    code: string,
    password1: string,
    password2: string,
    success: Ok,
    failure: Fail,
  ): void;
  resetpwd(phone: string, code: string, password1: string, password2: string, success: Ok, failure: Fail): void;
  getCode(phone: string, success: Ok, failure: Fail): void;
  accountLogin(username: string, password: string, success: Ok, failure: Fail, invitationCode?: string): void;
  checkCode(phone: string, code: string, success: Ok, failure: Fail, invitationCode?: string): void;
  logout(success: Ok, failure: Fail): void;
  bindAnonymous(phone: string, code: string, success: Ok, failure: Fail): void;
}

export interface SmsCodeService {
  checkCode(phone: string, code: string, success: Ok<{ is_valid?: boolean }>, failure: Fail): void;
}

export interface ProfilesService {
  refreshCurUserProfile(callback: (profile: UserProfile, text?: string) => void): void;
  changeProfile(id: number, changes: Partial<UserProfile>, success: Ok<UserProfile>, failure: Fail): void;
}
