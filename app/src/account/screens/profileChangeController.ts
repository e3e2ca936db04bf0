import { reactive } from 'vue';
import { isEmail } from '../../../../common/rules';
import { isAllowedImage } from '../../ui/sanitize';
import type { AccountUi, LoginService, ProfilesService, UserProfile } from '../accountDeps';
import type { PictureValue, UploadAnswer } from '../fileUpload';

export const AVATAR_PLACEHOLDER = 'img/avatar-gray.png';

export interface ProfileChangeDeps {
  profiles: ProfilesService;
  login: Pick<LoginService, 'logout'>;
  cars: { getCurCars(callback: (plate?: string) => void): void };
  fileUpload: {
    upload(
      items: PictureValue[],
      progress: (index: number, percent: number) => void,
      success: (index: number, answer: UploadAnswer, local: string) => void,
      failure: (index: number, text: string) => void,
    ): void;
  };
  ui: AccountUi;
  open(name: string, params?: Record<string, unknown>): void;
  /** Opens a screen without a back button, as the root of the history. */
  openRoot(name: string): void;
}

/** The six members every profile save sends. */
const SAVED = ['nickname', 'email', 'alipay_seller_email', 'alipay_account_name', 'header', 'remind_balance'] as const;

/** The account screen: avatar, nickname, e-mail, phone, default car, balance reminder, logout. */
export function profileChangeController(deps: ProfileChangeDeps) {
  const { ui } = deps;
  const state = reactive({
    profile: {} as UserProfile,
    avatar: AVATAR_PLACEHOLDER,
    plate: '',
    uploading: false,
    remindBalance: false,
  });

  function enter(): void {
    ui.track('person_account', '点击个人账户修');
    ui.showLoading();
    deps.profiles.refreshCurUserProfile((profile, text) => {
      ui.hideLoading();
      if (text) ui.toast(text);
      state.profile = profile ?? {};
      state.avatar = profile?.header || AVATAR_PLACEHOLDER;
      state.remindBalance = !!profile?.remind_balance;
    });
    deps.cars.getCurCars((plate) => (state.plate = plate ?? ''));
  }

  function save(changes: Partial<UserProfile>, done: (profile: UserProfile) => void, failed?: () => void): void {
    const body: Partial<UserProfile> = {};
    for (const k of SAVED)
      (body as Record<string, unknown>)[k] = state.profile[k] ?? (k === 'remind_balance' ? false : '');
    body.remind_balance = state.remindBalance;
    Object.assign(body, changes);
    ui.showLoading();
    deps.profiles.changeProfile(
      state.profile.id as number,
      body,
      (profile) => {
        ui.hideLoading();
        state.profile = { ...state.profile, ...body, ...(profile ?? {}) };
        done(state.profile);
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
      initial: state.profile.nickname ?? '',
    });
    if (!text) return;
    save({ nickname: text }, () => {
      ui.track('个人账户', '成功修改昵称');
      state.profile.nickname = text;
    });
  }

  async function changeEmail(): Promise<void> {
    ui.track('account_change_email', '个人账户点击修改邮箱');
    const text = await ui.inputModal({
      title: '修改邮箱',
      placeholder: '请输入邮箱',
      initial: state.profile.email ?? '',
    });
    if (!text) return;
    if (!isEmail(text)) return ui.toast('邮箱格式错误');
    save({ email: text }, () => (state.profile.email = text));
  }

  function changeAvatar(pictures: PictureValue[]): void {
    ui.track('account_change_header', '个人账户点击更换头像');
    if (state.uploading) return ui.toast('正在上传');
    if (!pictures?.length) return;
    state.uploading = true;
    deps.fileUpload.upload(
      pictures,
      () => undefined,
      (_i, answer, local) => {
        state.uploading = false;
        // Image sources obey the allowed schemes, which leave out a file's "blob:" address.
        const shown = isAllowedImage(local) ? local : answer.absolute_url;
        save({ header: answer.absolute_url }, () => (state.avatar = shown));
      },
      (_i, text) => {
        state.uploading = false;
        ui.toast(text);
      },
    );
  }

  /** Every change of the switch saves; a failed save puts the switch back. */
  function setRemindBalance(value: boolean): void {
    const before = state.remindBalance;
    state.remindBalance = value;
    save(
      { remind_balance: value },
      () => undefined,
      () => (state.remindBalance = before),
    );
  }

  async function logout(): Promise<void> {
    ui.track('account_change_logout', '个人账户登出');
    if ((await ui.confirm('登出', '确认登出吗')) !== true) return;
    const done = () => {
      ui.hideLoading();
      deps.openRoot('home');
    };
    deps.login.logout(done, done);
  }

  return {
    state,
    enter,
    changeNickname,
    changeEmail,
    changeAvatar,
    setRemindBalance,
    logout,
    openLicences: () => {
      ui.track('account_change_licences', '个人账户点击车牌管理');
      deps.open('licences');
    },
  };
}
