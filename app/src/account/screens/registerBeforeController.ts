import { computed, ref } from 'vue';
import { isPhoneNarrow } from '../../../../common/rules';
import { createSmsCodeButton } from '../smsCodeButton';
import { login } from '../login';
import type { UserProfile } from '../profiles';
import { appUi, type Ui } from '../ui';
import type { PointActivityTrade } from '../../rewards';
import { beforeOpenData } from '../../shell/beforeOpen';
import { go } from '../../shell/navigation';
import { rootState } from '../../platform/rootState';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { telephoneNumber } from '../../platform/plugins';

export interface RegisterBeforeDeps {
  login: Pick<typeof login, 'getCode' | 'bindAnonymous'>;
  ui: Ui;
  /** The reward found by the before-open step, if any. */
  trade: PointActivityTrade | null | undefined;
  /** A full (not anonymous) signed-in user, who has nothing to bind. */
  isLogin(): boolean;
  /** The phone's own number, where the phone tells it. */
  ownNumber(callback: (phone: string) => void): void;
  openWallet(): void;
  smsButton?: ReturnType<typeof createSmsCodeButton>;
}

export const registerBeforeDeps = (): RegisterBeforeDeps => ({
  login,
  ui: appUi,
  trade: beforeOpenData<PointActivityTrade | null>('registerBeforeParking'),
  // The guard counts an anonymous user as signed in; this screen is where such a user binds a phone.
  isLogin: () => rootState.isLogin && !kestrowCache.get<UserProfile>(StoreKey.curUserProfile)?.is_anonymous,
  ownNumber: (cb) => telephoneNumber.get(cb),
  openWallet: () => go('wallet', {}, { historyRoot: true }),
});

/** A number the phone reports as "+86 138..." keeps its last 11 digits. */
export function localNumber(phone: string): string {
  return phone.startsWith('+') && phone.length > 11 ? phone.slice(-11) : phone;
}

/** An anonymous user who just booked claims the cash reward by binding a phone number. */
export function registerBeforeController(deps: RegisterBeforeDeps = registerBeforeDeps()) {
  const { login, ui } = deps;
  const sms = deps.smsButton ?? createSmsCodeButton({ getCode: login.getCode, toast: ui.toast });
  const phone = ref('');
  const code = ref('');
  const headline = computed(() => (deps.trade ? `恭喜您获得${deps.trade.point}元` : '恭喜您获得返现'));
  const needsPhone = computed(() => !deps.isLogin());

  function enter(): void {
    deps.ownNumber((own) => (phone.value = localNumber(own)));
  }

  function setPhone(text: string): void {
    phone.value = text.replace(/ /g, '');
  }

  async function bind(): Promise<void> {
    const r = await login.bindAnonymous(phone.value, code.value);
    if (r.ok) deps.openWallet();
    else ui.toast(r.text);
  }

  function submit(): Promise<void> | undefined {
    if (deps.isLogin()) return void deps.openWallet();
    if (!isPhoneNarrow(phone.value)) return void ui.toast('请输入正确的手机号');
    if (!code.value) return void ui.toast('请输入验证码');
    return bind();
  }

  function sendCode(): void {
    if (!isPhoneNarrow(phone.value)) return ui.toast('请输入正确的手机号');
    sms.send(phone.value, (received) => (code.value = received));
  }

  return { phone, code, headline, needsPhone, sms: sms.state, enter, setPhone, submit, sendCode };
}
