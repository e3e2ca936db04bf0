import { ref } from 'vue';
import { isEmail, isPhone } from '../../../../common/rules';
import { isAllowedImage } from '../../ui/sanitize';
import { canGoBack, go, navBack } from '../../shell/navigation';
import { profiles, type UserProfile } from '../profiles';
import { login } from '../login';
import { cars } from '../cars';
import { fileUpload, type PictureValue } from '../fileUpload';
import { appUi, type Ui } from '../ui';

export const AVATAR_PLACEHOLDER = 'img/avatar-gray.png';

export interface ProfileChangeDeps {
  profiles: Pick<typeof profiles, 'refreshCurUserProfile' | 'changeProfile'>;
  login: Pick<typeof login, 'logout'>;
  cars: Pick<ReturnType<typeof cars>, 'getCurCars'>;
  fileUpload: Pick<ReturnType<typeof fileUpload>, 'upload'>;
  ui: Ui;
  open(name: string, params?: Record<string, unknown>): void;
  /** Opens a screen without a back button, as the root of the history. */
  openRoot(name: string): void;
  /** Back to the screen that asked for the binding (the wallet), when there is one. */
  back(): void;
}

export const profileChangeDeps = (): ProfileChangeDeps => ({
  profiles,
  login,
  cars: cars(),
  fileUpload: fileUpload(),
  ui: appUi,
  open: go,
  openRoot: (name) => go(name, {}, { historyRoot: true }),
  back: () => {
    if (canGoBack()) navBack();
  },
});

/** The six members every profile save sends. */
const SAVED = ['nickname', 'email', 'alipay_seller_email', 'alipay_account_name', 'header', 'remind_balance'] as const;

/** An Alipay account is the phone number or the e-mail address it was opened with. */
export const isAlipayAccount = (text: string) => isPhone(text) || isEmail(text);

/**
 * The account screen: avatar, nickname, e-mail, phone, default car, balance reminder, logout. Opened
 * with `isBindAlipay` (a withdrawal needs an Alipay account) it first asks for the account's holder and
 * the account itself.
 */
export function profileChangeController(
  deps: ProfileChangeDeps = profileChangeDeps(),
  screen: { isBindAlipay?: boolean } = {},
) {
  const { ui } = deps;
  const profile = ref<UserProfile>({});
  const avatar = ref(AVATAR_PLACEHOLDER);
  const plate = ref('');
  const uploading = ref(false);
  const remindBalance = ref(false);

  function enter(): void {
    ui.track('person_account', '点击个人账户修');
    ui.showLoading();
    deps.profiles.refreshCurUserProfile((answer, text) => {
      ui.hideLoading();
      if (text) ui.toast(text);
      profile.value = answer ?? {};
      avatar.value = answer?.header || AVATAR_PLACEHOLDER;
      remindBalance.value = !!answer?.remind_balance;
      if (screen.isBindAlipay && answer?.id !== undefined && !text) void bindAlipay();
    });
    deps.cars.getCurCars((p) => (plate.value = p ?? ''));
  }

  function save(changes: Partial<UserProfile>, done: (saved: UserProfile) => void, failed?: () => void): void {
    const body: Partial<UserProfile> = {};
    for (const k of SAVED)
      (body as Record<string, unknown>)[k] = profile.value[k] ?? (k === 'remind_balance' ? false : '');
    body.remind_balance = remindBalance.value;
    Object.assign(body, changes);
    ui.showLoading();
    void deps.profiles.changeProfile(
      profile.value.id as number,
      body,
      (answer) => {
        ui.hideLoading();
        profile.value = { ...profile.value, ...body, ...(answer ?? {}) };
        done(profile.value);
      },
      (text) => {
        ui.hideLoading();
        ui.toast(text);
        failed?.();
      },
    );
  }

  async function changeNickname(): Promise<void> {
    ui.track('account_change_nickname', '个人账户点击修改昵称');
    const text = await ui.inputModal({
      title: '修改昵称',
      placeholder: '请输入昵称',
      type: 'text',
      initial: profile.value.nickname ?? '',
    });
    if (!text) return;
    save({ nickname: text }, () => {
      ui.track('个人账户', '成功修改昵称');
      profile.value.nickname = text;
    });
  }

  async function changeEmail(): Promise<void> {
    ui.track('account_change_email', '个人账户点击修改邮箱');
    const text = await ui.inputModal({
      title: '修改邮箱',
      placeholder: '请输入邮箱',
      initial: profile.value.email ?? '',
    });
    if (!text) return;
    if (!isEmail(text)) return ui.toast('邮箱格式错误');
    save({ email: text }, () => (profile.value.email = text));
  }

  function changeAvatar(pictures: PictureValue[]): void {
    ui.track('account_change_header', '个人账户点击更换头像');
    if (uploading.value) return ui.toast('正在上传');
    if (!pictures?.length) return;
    uploading.value = true;
    deps.fileUpload.upload(
      pictures,
      () => undefined,
      (_i, answer, local) => {
        uploading.value = false;
        // Image sources obey the allowed schemes, which leave out a file's "blob:" address.
        const shown = isAllowedImage(local) ? local : answer.absolute_url;
        save({ header: answer.absolute_url }, () => (avatar.value = shown));
      },
      (_i, text) => {
        uploading.value = false;
        ui.toast(text);
      },
    );
  }

  /** Every change of the switch saves; a failed save puts the switch back. */
  function setRemindBalance(value: boolean): void {
    const before = remindBalance.value;
    remindBalance.value = value;
    save(
      { remind_balance: value },
      () => undefined,
      () => (remindBalance.value = before),
    );
  }

  /** Holder's name, then the account; nothing is saved until both are given and the account is one. */
  async function bindAlipay(): Promise<void> {
    const name = (
      await ui.inputModal({
        title: '绑定支付宝',
        placeholder: '请输入支付宝账户的真实姓名',
        type: 'text',
        initial: profile.value.alipay_account_name ?? '',
      })
    )?.trim();
    if (!name) return;
    const account = (
      await ui.inputModal({
        title: '绑定支付宝',
        placeholder: '请输入支付宝账号（手机号或邮箱）',
        type: 'text',
        initial: profile.value.alipay_seller_email ?? '',
      })
    )?.trim();
    if (!account) return;
    if (!isAlipayAccount(account)) return ui.toast('支付宝账号格式错误');
    save({ alipay_account_name: name, alipay_seller_email: account }, () => {
      ui.toast('支付宝账户绑定成功');
      deps.back();
    });
  }

  async function logout(): Promise<void> {
    ui.track('account_change_logout', '个人账户登出');
    if ((await ui.confirm('登出', '确认登出吗')) !== true) return;
    const done = () => {
      ui.hideLoading();
      deps.openRoot('home');
    };
    void deps.login.logout(done, done);
  }

  return {
    profile,
    avatar,
    plate,
    uploading,
    remindBalance,
    enter,
    changeNickname,
    changeEmail,
    changeAvatar,
    setRemindBalance,
    logout,
    bindAlipay,
    openLicences: () => {
      ui.track('account_change_licences', '个人账户点击车牌管理');
      deps.open('licences');
    },
  };
}
