import { computed, reactive } from 'vue';
import { isPhoneNarrow } from '../../../../common/rules';
import { createSmsCodeButton } from '../smsCodeButton';
import type { AccountUi, LoginService } from '../accountDeps';
import { checkCashBack, CASH_BACK_CHECKS, type PointActivityTrade } from '../../rewards';
import type { BeforeOpenStep } from '../../shell/beforeOpen';

/**
 * Before the after-booking registration opens: a reward trade of the last 20 minutes not yet
 * announced. The screen opens in every case; a failure is only shown.
 */
export function registerBeforeParkingStep(
  ui: Pick<AccountUi, 'toast' | 'showLoading' | 'hideLoading'>,
): BeforeOpenStep {
  return async (_to, resolve) => {
    ui.showLoading();
    const { triggers, windowMs } = CASH_BACK_CHECKS.registerBeforeParking;
    const r = await checkCashBack(triggers, windowMs);
    ui.hideLoading();
    if (!r.ok) ui.toast(r.text);
    resolve(r.ok ? r.trade : null);
    return true;
  };
}

export interface RegisterBeforeDeps {
  login: LoginService;
  ui: AccountUi;
  /** The reward found by the before-open step, if any. */
  trade: PointActivityTrade | null | undefined;
  /** A full (not anonymous) signed-in user, who has nothing to bind. */
  isLogin(): boolean;
  /** The phone's own number, where the phone tells it. */
  ownNumber(callback: (phone: string) => void): void;
  openWallet(): void;
  smsButton?: ReturnType<typeof createSmsCodeButton>;
}

/** A number the phone reports as "+86 138..." keeps its last 11 digits. */
export function localNumber(phone: string): string {
  return phone.startsWith('+') && phone.length > 11 ? phone.slice(-11) : phone;
}

/** An anonymous user who just booked claims the cash reward by binding a phone number. */
export function registerBeforeController(deps: RegisterBeforeDeps) {
  const { login, ui } = deps;
  const sms = deps.smsButton ?? createSmsCodeButton({ getCode: login.getCode, toast: ui.toast });
  const state = reactive({ phone: '', code: '' });
  const headline = computed(() => (deps.trade ? `恭喜您获得${deps.trade.point}元` : '恭喜您获得返现'));

  function enter(): void {
    deps.ownNumber((phone) => (state.phone = localNumber(phone)));
  }

  function setPhone(text: string): void {
    state.phone = text.replace(/ /g, '');
  }

  function submit(): Promise<void> | undefined {
    if (deps.isLogin()) return void deps.openWallet();
    if (!isPhoneNarrow(state.phone)) return void ui.toast('请输入正确的手机号');
    if (!state.code) return void ui.toast('请输入验证码');
    return new Promise<void>((settle) => {
      login.bindAnonymous(
        state.phone,
        state.code,
        () => {
          settle();
          deps.openWallet();
        },
        (text) => {
          settle();
          ui.toast(text);
        },
      );
    });
  }

  function sendCode(): void {
    if (!isPhoneNarrow(state.phone)) return ui.toast('请输入正确的手机号');
    sms.send(state.phone, (code) => (state.code = code));
  }

  const needsPhone = computed(() => !deps.isLogin());

  return { state, headline, needsPhone, sms: sms.state, enter, setPhone, submit, sendCode };
}
