import { computed, reactive } from 'vue';
import { isPhone } from '../../../../common/rules';
import { createSmsCodeButton } from '../smsCodeButton';
import type { AccountUi, LoginService } from '../accountDeps';
import { INVITATION_CODE_MARKER } from '../identity';

export interface LoginDeps {
  login: LoginService;
  ui: AccountUi;
  nextUrl?: string;
  goNext(nextUrl?: string): void;
  open(name: string, params?: Record<string, unknown>): void;
  smsButton?: ReturnType<typeof createSmsCodeButton>;
}

/** The login screen: password mode first, or phone and SMS code. */
export function loginController(deps: LoginDeps) {
  const { login, ui } = deps;
  const sms = deps.smsButton ?? createSmsCodeButton({ getCode: login.getCode, toast: ui.toast });
  const state = reactive({ codeMode: false, first: '', second: '', keyboardOpen: false });
  const title = computed(() => (state.codeMode ? 'Kestrow手机登录' : 'Kestrow用户名登录'));
  const next = () => deps.goNext(deps.nextUrl);

  function switchMode(): void {
    state.codeMode = !state.codeMode;
    state.first = '';
    state.second = '';
  }

  function askInvitation(phone: string, code: string): void {
    void ui.inputModal({ title: '邀请码', placeholder: '请输入邀请码' }).then((invitation) => {
      if (!invitation) return;
      ui.showLoading();
      login.checkCode(
        phone,
        code,
        () => {
          next();
          ui.hideLoading();
        },
        (text) => {
          ui.hideLoading();
          ui.toast(text);
        },
        invitation,
      );
    });
  }

  /** The main button; in code mode the result settles when the first check answers. */
  function submit(): Promise<void> | undefined {
    if (!state.codeMode) {
      if (!state.first) return void ui.toast('请输入用户名');
      if (!state.second) return void ui.toast('请输入密码');
      login.accountLogin(state.first, state.second, next, ui.toast);
      return undefined;
    }
    const phone = state.first;
    if (!phone) return void ui.toast('请输入正确的手机号');
    if (!state.second) return void ui.toast('请输入验证码');
    if (!isPhone(phone)) return void ui.toast('请输入正确的手机号');
    const code = state.second.trim();
    return new Promise<void>((settle) => {
      login.checkCode(
        phone,
        code,
        () => {
          settle();
          next();
        },
        (text) => {
          settle();
          if (text === INVITATION_CODE_MARKER) askInvitation(phone, code);
          else ui.toast(text);
        },
      );
    });
  }

  function sendCode(): void {
    if (!isPhone(state.first)) return ui.toast('请输入正确的手机号');
    sms.send(state.first, (code) => (state.second = code));
  }

  return {
    state,
    title,
    sms: sms.state,
    submit,
    sendCode,
    switchMode,
    openRegister: () => deps.open('register', { nextUrl: deps.nextUrl }),
    openForgotPassword: () => deps.open('forgotPassword', { nextUrl: deps.nextUrl }),
  };
}
