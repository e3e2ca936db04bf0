import { computed, ref } from 'vue';
import { isPhone } from '../../../../common/rules';
import { createSmsCodeButton } from '../smsCodeButton';
import { INVITATION_CODE_MARKER, login } from '../login';
import { goNext } from '../goNext';
import { appUi, type Ui } from '../ui';
import { go } from '../../shell/navigation';

export interface LoginDeps {
  login: Pick<typeof login, 'accountLogin' | 'checkCode' | 'getCode'>;
  ui: Ui;
  goNext(nextUrl?: string): void;
  open(name: string, params?: Record<string, unknown>): void;
  smsButton?: ReturnType<typeof createSmsCodeButton>;
}

export const loginDeps = (): LoginDeps => ({ login, ui: appUi, goNext, open: go });

/** The login screen: password mode first, or phone and SMS code. */
export function loginController(screen: { nextUrl?: string }, deps: LoginDeps = loginDeps()) {
  const { login, ui } = deps;
  const sms = deps.smsButton ?? createSmsCodeButton({ getCode: login.getCode, toast: ui.toast });
  const codeMode = ref(false);
  const first = ref('');
  const second = ref('');
  const title = computed(() => (codeMode.value ? 'Kestrow手机登录' : 'Kestrow用户名登录'));
  const next = () => deps.goNext(screen.nextUrl);

  function switchMode(): void {
    codeMode.value = !codeMode.value;
    first.value = '';
    second.value = '';
  }

  function askInvitation(phone: string, code: string): void {
    void ui.inputModal({ title: '邀请码', placeholder: '请输入邀请码' }).then((invitation) => {
      if (!invitation) return;
      ui.showLoading();
      void login.checkCode(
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

  async function signInByCode(phone: string, code: string): Promise<void> {
    const r = await login.checkCode(phone, code);
    if (r.ok) next();
    else if (r.text === INVITATION_CODE_MARKER) askInvitation(phone, code);
    else ui.toast(r.text);
  }

  /** The main button; its result settles when the sign-in has answered. */
  function submit(): Promise<void> | undefined {
    if (!codeMode.value) {
      if (!first.value) return void ui.toast('请输入用户名');
      if (!second.value) return void ui.toast('请输入密码');
      // The button stays busy until the answer: a second tap must not send a second sign-in.
      return login.accountLogin(first.value, second.value, next, ui.toast).then(() => undefined);
    }
    const phone = first.value;
    if (!phone) return void ui.toast('请输入正确的手机号');
    if (!second.value) return void ui.toast('请输入验证码');
    if (!isPhone(phone)) return void ui.toast('请输入正确的手机号');
    return signInByCode(phone, second.value.trim());
  }

  function sendCode(): void {
    if (!isPhone(first.value)) return ui.toast('请输入正确的手机号');
    sms.send(first.value, (code) => (second.value = code));
  }

  return {
    title,
    codeMode,
    first,
    second,
    sms: sms.state,
    submit,
    sendCode,
    switchMode,
    openRegister: () => deps.open('register', { nextUrl: screen.nextUrl }),
    openForgotPassword: () => deps.open('forgotPassword', { nextUrl: screen.nextUrl }),
  };
}
