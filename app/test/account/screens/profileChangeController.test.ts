import { describe, expect, it, vi } from 'vitest';
import { profileChangeController } from '@/account/screens/profileChangeController';
import type { ProfileCallback, UserProfile } from '@/account/profiles';
import { answered, fakeUi, type Cb } from '../fakes';

describe('profile', () => {
  function profile(input?: string | string[], screen: { isBindAlipay?: boolean } = {}) {
    const ui = fakeUi(typeof input === 'string' ? input : undefined);
    // A list answers the popups in turn.
    if (Array.isArray(input)) {
      const answers = [...input];
      ui.inputModal = vi.fn(async () => answers.shift());
    }
    const back = vi.fn();
    const changeProfile = vi.fn((_id: number | string, body: Record<string, unknown>, s?: Cb) =>
      answered(s, body as UserProfile),
    );
    const upload = vi.fn();
    const c = profileChangeController(
      {
        profiles: {
          refreshCurUserProfile: (cb: ProfileCallback) =>
            cb({ id: 9, nickname: '老王', email: '', header: '', remind_balance: false, phone: '13812345678' }),
          changeProfile,
        },
        login: { logout: vi.fn() },
        cars: { getCurCars: (cb) => cb('沪A11111') },
        fileUpload: { upload },
        ui,
        open: vi.fn(),
        openRoot: vi.fn(),
        back,
      },
      screen,
    );
    c.enter();
    return { c, ui, changeProfile, upload, back };
  }

  it('switching the reminder sends all six members with the new value', () => {
    const { c, changeProfile } = profile();
    c.setRemindBalance(true);
    expect(changeProfile.mock.calls[0][0]).toBe(9);
    expect(changeProfile.mock.calls[0][1]).toEqual({
      nickname: '老王',
      email: '',
      alipay_seller_email: '',
      alipay_account_name: '',
      header: '',
      remind_balance: true,
    });
  });

  it('a cancelled or empty nickname popup sends nothing; a bad e-mail is refused', async () => {
    const cancelled = profile(undefined);
    await cancelled.c.changeNickname();
    expect(cancelled.changeProfile).not.toHaveBeenCalled();
    const bad = profile('a.b@mail.com');
    await bad.c.changeEmail();
    expect(bad.ui.toasts).toEqual(['邮箱格式错误']);
    expect(bad.changeProfile).not.toHaveBeenCalled();
  });

  it('a second avatar choice during an upload is refused; the avatar shows after the save', () => {
    const { c, ui, upload, changeProfile } = profile();
    c.changeAvatar(['data:image/jpeg;base64,AA']);
    c.changeAvatar(['data:image/jpeg;base64,BB']);
    expect(ui.toasts).toEqual(['正在上传']);
    expect(c.avatar.value).toBe('img/avatar-gray.png');
    upload.mock.calls[0][2](0, { absolute_url: 'https://x/a.jpg' }, 'data:image/jpeg;base64,AA');
    expect(changeProfile.mock.calls[0][1].header).toBe('https://x/a.jpg');
    expect(c.avatar.value).toBe('data:image/jpeg;base64,AA');
    expect(c.uploading.value).toBe(false);
  });

  it('opened to bind Alipay, asks for the holder and the account, saves both and goes back', async () => {
    const { ui, changeProfile, back } = profile(['王小明', 'wang@mail.com'], { isBindAlipay: true });
    await vi.waitFor(() => expect(changeProfile).toHaveBeenCalledOnce());
    expect(changeProfile.mock.calls[0][1]).toMatchObject({
      alipay_account_name: '王小明',
      alipay_seller_email: 'wang@mail.com',
      nickname: '老王',
    });
    expect(ui.toasts).toEqual(['支付宝账户绑定成功']);
    expect(back).toHaveBeenCalledOnce();
  });

  it.each([
    ['cancelling the name', [undefined], []],
    ['cancelling the account', ['王小明', undefined], []],
    ['an account that is neither a phone nor an e-mail', ['王小明', 'wang'], ['支付宝账号格式错误']],
  ])('binding Alipay saves nothing after %s', async (_case, answers, toasts) => {
    const { ui, changeProfile, back } = profile(answers as string[], { isBindAlipay: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(changeProfile).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual(toasts);
    expect(back).not.toHaveBeenCalled();
  });

  it('opened without the flag asks nothing', async () => {
    const { ui } = profile(['王小明', 'wang@mail.com']);
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.inputModal).not.toHaveBeenCalled();
  });
});
