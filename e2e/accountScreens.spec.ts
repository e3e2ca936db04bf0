import { expect, test, type Page } from '@playwright/test';

// Set SHOTS to a folder to keep a picture of every screen the journey passes.
const shots = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // Let the screen's entering transition finish so the picture shows it settled.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

test.use({ actionTimeout: 10_000 });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The newest code the development outbox holds for a phone. */
async function smsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect(async () => {
    const r = await page.request.get(`/dev/sms/outbox?phone=${phone}`);
    const text: string = (await r.json()).results[0]?.text ?? '';
    code = text.match(/\d+/g)?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
  }).toPass({ timeout: 5000 });
  return code;
}

/** Opens the app afresh at an address, as a link from outside does. */
let loads = 0;
const openApp = (page: Page, hash: string) => page.goto(`/?load=${++loads}#${hash}`);

/** The main button of the screen on top. */
const mainButton = (page: Page, text: string) => page.locator('.form-main-button:visible', { hasText: text });

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').getByText(text)).toBeVisible();

test('a new user registers with a first car, signs in again by SMS, edits the profile and the plates', async ({
  page,
}) => {
  // One long journey through seven screens.
  test.setTimeout(90_000);
  const phone = `139${String(Date.now()).slice(-8)}`;
  await page.addInitScript(() => {
    if (!localStorage.getItem('kestrowCache.settings')) {
      localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
    }
  });

  // A guarded screen sends a new person to login, which remembers where they wanted to go.
  await openApp(page, '/licences');
  await expect(page).toHaveURL(/#\/login\?nextUrl=/);
  await expect(page.locator('ion-title', { hasText: 'Kestrow用户名登录' })).toBeVisible();
  await shot(page, '01-login-password');
  await page.getByTestId('open-register').click();

  // Step 1: phone and code from the outbox.
  await expect(page.locator('ion-title', { hasText: 'Kestrow注册1/3' })).toBeVisible();
  await page.getByTestId('reg-phone').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '验证码已发送');
  await expect(page.getByRole('button', { name: /已发送\(\d+秒\)/ })).toBeDisabled();
  await page.getByTestId('reg-code').fill(await smsCode(page, phone));
  await shot(page, '02-register-step1');
  await mainButton(page, '下一步，设置新密码').click();

  // Step 2: nickname and password.
  await expect(page.locator('ion-title', { hasText: 'Kestrow注册2/3' })).toBeVisible();
  await page.getByTestId('reg-nickname').fill('新司机');
  await page.getByTestId('reg-password').fill('abc123');
  await page.getByTestId('reg-repeat').fill('abc12');
  await mainButton(page, '下一步，完善信息').click();
  await toast(page, '密码输入不一致');
  await page.getByTestId('reg-repeat').fill('abc123');
  await shot(page, '03-register-step2');
  await mainButton(page, '下一步，完善信息').click();

  // Step 3: the first car, its province from the keyboard.
  await expect(page.locator('ion-title', { hasText: 'Kestrow注册3/3' })).toBeVisible();
  await page.getByTestId('plate-prefix').click();
  await expect(page.getByTestId('province-keyboard')).toBeVisible();
  await shot(page, '04-register-step3-keyboard');
  await page.getByTestId('province-keyboard').getByRole('button', { name: '京', exact: true }).click();
  await expect(page.getByTestId('province-keyboard')).toBeHidden();
  await expect(page.getByTestId('plate-prefix')).toContainText('京');
  await page.getByTestId('plate-input').pressSequentially('a b1234');
  await expect(page.getByTestId('plate-input')).toHaveValue('AB1234');
  await mainButton(page, '完成').click();

  // The screen the guard was asked for opens, with the new car as the default.
  await expect(page).toHaveURL(/#\/licences$/);
  await expect(page.getByTestId('licence-row')).toHaveCount(1);
  await expect(page.getByTestId('licence-row')).toContainText('[默认]京AB1234');
  await shot(page, '05-licences-after-register');

  // Log out from the profile.
  await openApp(page, '/profileChange');
  await expect(page.getByTestId('profile-plate')).toContainText('京AB1234');
  await expect(page.getByTestId('profile-nickname')).toContainText('新司机');
  await page.getByTestId('profile-logout').click();
  await page.locator('.vel-popup-button', { hasText: '确定' }).click();
  await expect(page).toHaveURL(/#\/home/);

  // Back by SMS code: login opens with the profile as the next screen.
  await openApp(page, '/profileChange');
  await expect(page).toHaveURL(/#\/login\?nextUrl=/);
  await page.getByTestId('switch-mode').click();
  await expect(page.locator('ion-title', { hasText: 'Kestrow手机登录' })).toBeVisible();
  await page.getByTestId('login-first').fill(phone);
  // The development server allows a new code for the same phone after one second.
  await page.waitForTimeout(1100);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '验证码已发送');
  await page.getByTestId('login-second').fill(await smsCode(page, phone));
  await shot(page, '06-login-sms');
  await mainButton(page, '登录').click();
  await expect(page).toHaveURL(/#\/profileChange/);

  // Nickname and avatar.
  await page.getByTestId('profile-nickname').click();
  await page.locator('.vel-popup-input').fill('老司机');
  await page.locator('.vel-popup-button', { hasText: '确定' }).click();
  await expect(page.getByTestId('profile-nickname')).toContainText('老司机');
  await page
    .getByTestId('profile-avatar')
    .locator('input[type=file]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /\/media\/uploads\/.+\.png$/);
  const me = await page.request.get('/identities/profiles?me=1');
  expect((await me.json()).results[0]).toMatchObject({
    nickname: '老司机',
    header: expect.stringMatching(/\/media\/uploads\//),
  });
  await shot(page, '07-profile');

  // Plates: add one, edit it, make it the default, delete the other.
  await page.getByTestId('profile-plate').click();
  await expect(page).toHaveURL(/#\/licences$/);
  await page.getByTestId('licence-add').click();
  await expect(page).toHaveURL(/#\/licences\/add$/);
  await page.getByTestId('plate-input').fill('c55555');
  await shot(page, '08-licence-add');
  await mainButton(page, '确定').click();
  await expect(page).toHaveURL(/#\/licences$/);
  await expect(page.getByTestId('licence-row')).toHaveCount(2);

  await page.getByTestId('licence-row').filter({ hasText: '沪C55555' }).locator('ion-item').click();
  await expect(page.locator('ion-title', { hasText: '编辑车牌' })).toBeVisible();
  await expect(page.getByTestId('plate-input')).toHaveValue('C55555');
  await page.getByTestId('plate-input').fill('c66666');
  await shot(page, '09-licence-edit');
  await mainButton(page, '确定').click();
  await expect(page).toHaveURL(/#\/licences$/);
  await expect(page.getByTestId('licence-row').filter({ hasText: '沪C66666' })).toHaveCount(1);
  await expect(page.getByTestId('licence-row').filter({ hasText: '[默认]沪C66666' })).toHaveCount(1);
  await shot(page, '10-licences');

  await page.getByTestId('licence-row').filter({ hasText: '京AB1234' }).getByTestId('licence-choose').click();
  await expect(page).toHaveURL(/#\/profileChange/);
  await expect(page.getByTestId('profile-plate')).toContainText('京AB1234');

  await page.getByTestId('profile-plate').click();
  const other = page.getByTestId('licence-row').filter({ hasText: '沪C66666' });
  await other.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await other.getByTestId('licence-delete').click();
  await toast(page, '删除成功');
  await expect(page.getByTestId('licence-row')).toHaveCount(1);
  await expect(page.getByTestId('licence-row')).toContainText('[默认]京AB1234');
});
