import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  PHONE_IN_SHANGHAI,
  api,
  newPhone,
  openApp,
  settled,
  smsCode,
  startOwnServer,
  type OwnServer,
} from './homeSteps';

// The shared server seeds no demo promotions (their popup would cover other journeys' home screen); these
// journeys have a server of their own that does: the welcome cash-back, the red envelope, the share-code and
// voucher-share activities.
test.describe.configure({ mode: 'serial' });
test.use(PHONE_IN_SHANGHAI);

let base = '';
let server: OwnServer | null = null;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  server = await startOwnServer('activities', {
    LOT_POLICY: 'off',
    DEMO_ACTIVITIES: 'on',
  });
  base = server.base;
});

test.afterAll(() => server?.stop());

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').getByText(text)).toBeVisible();

/** Signs a phone in by its SMS code, as the page itself; answers the phone. */
async function signIn(page: Page, phone = newPhone()): Promise<string> {
  // A phone gets one code a second.
  await expect(async () => {
    const r = await page.evaluate(async (phone) => {
      const token = ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
      const res = await fetch('/identities/login/getcode/', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-CSRFToken': token },
        body: JSON.stringify({ phone }),
      });
      return res.status;
    }, phone);
    expect(r).toBeLessThan(300);
  }).toPass({ timeout: 10_000, intervals: [1100] });
  await api(page, 'POST', '/identities/login/checkcode/', { phone, code: await smsCode(page, phone) });
  return phone;
}

/** A second person on a phone of their own, signed in on the app. */
async function otherPerson(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_IN_SHANGHAI, baseURL: base });
  const page = await context.newPage();
  await openApp(page, '/home', base);
  await signIn(page);
  return page;
}

const walletBalance = async (page: Page) => {
  await openApp(page, '/wallet', base);
  return page.getByTestId('wallet-balance').locator('visible=true');
};

test('a booker without an account is offered the welcome cash-back, binds a phone and finds it in the wallet', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page, '/home', base);
  await settled(page);
  // The booking of a person without an account, as the booking screen makes it.
  await api(page, 'POST', '/dev/anonymous_user', { cashback: true });
  await openApp(page, '/wallet', base);
  await expect(page).toHaveURL(/#\/parking\/register/);
  await expect(page.getByTestId('reward-headline')).toHaveText('恭喜您获得5元');
  const phone = newPhone();
  await page.getByTestId('rb-phone').fill(phone);
  await page.locator('.acc-sms').click();
  await page.getByTestId('rb-code').fill(await smsCode(page, phone));
  await page.getByRole('button', { name: '领现金' }).click();
  await expect(page).toHaveURL(/#\/wallet/);
  await expect(page.getByTestId('wallet-balance').locator('visible=true')).toHaveText('￥5.00');
});

test('a new user sees the activities popup once; the gift icon opens it again', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page, '/home', base);
  await signIn(page);
  await openApp(page, '/home', base);
  const popup = page.getByTestId('activities-modal');
  await expect(popup).toBeVisible({ timeout: 15_000 });
  await expect(popup.getByTestId('activity-slides')).toBeVisible();
  await expect(popup.getByText('新用户停车领现金')).toBeVisible();
  // The second slide comes into view (and is marked read), then the popup closes.
  await popup.locator('.activity-dot').nth(1).click();
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();

  await openApp(page, '/home', base);
  await settled(page);
  await expect(page.getByTestId('home-gift')).toBeVisible();
  await expect(page.getByTestId('activities-modal')).toBeHidden();
  await page.getByTestId('home-gift').click();
  await expect(page.getByTestId('activities-modal')).toBeVisible();
});

test("a user enters a friend's share code, sees the activity's note and finds the reward in the wallet", async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const friend = await otherPerson(browser);
  const code = (await api<{ results: Array<{ share_code: string }> }>(friend, 'GET', '/identities/profiles')).results[0]
    .share_code;
  expect(code).toMatch(/^[A-Z0-9]{6}$/);

  await openApp(page, '/home', base);
  await signIn(page);
  await openApp(page, '/getShareCode', base);
  await expect(page.getByText('把您的分享码发给好友')).toBeVisible();
  await page.getByTestId('use-share-code').click();
  const input = page.locator('.vel-popup-input');
  await expect(input).toBeVisible();
  // Typed in lower case with a space inside: sent upper-cased without it.
  await input.fill(`${code.slice(0, 3).toLowerCase()} ${code.slice(3)}`);
  await page.getByRole('button', { name: '使用' }).click();
  await toast(page, '分享码使用成功，3元停车现金已存入您的钱包');
  await expect(await walletBalance(page)).toHaveText('￥3.00');
  await friend.context().close();
});

test('a friend opens a red-envelope page, signs in by SMS code and finds the part in the wallet', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await openApp(page, '/home', base);
  await signIn(page);
  // A stay at a lot near the user, finished and paid: the need in 6.
  const need = await api<{ id: number }>(page, 'POST', '/parking/parkingneeds/add', {
    arrival: new Date(Date.now() + 3600_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
    lng: 121.4712,
    lat: 31.2345,
    start_lng: 0,
    start_lat: 0,
    licence_plate: '沪A12345',
  });
  const replies = await api<{ results: Array<{ id: number }> }>(
    page,
    'GET',
    `/parking/parkinglotparkingneeds?parkingneed=${need.id}&order_by=id`,
  );
  const reply = replies.results[0].id;
  await api(page, 'POST', `/dev/parking/parkinglotparkingneeds/${reply}/accept`, { prepay_price: 0 });
  await api(page, 'POST', `/parking/parkinglotparkingneeds/${reply}/choose`, { licence_plate: '沪A12345', code: '' });
  await api(page, 'POST', `/dev/parking/parkingneeds/${need.id}/arrive`, {});
  await api(page, 'POST', `/dev/parking/parkingneeds/${need.id}/depart`, { total_price: 0 });
  const info = await api<{ share_url: string }>(page, 'GET', `/parking/parkingneeds/${need.id}/share_info`);
  expect(info.share_url).toMatch(/\/redenvelope\//);

  const context = await browser.newContext({ ...PHONE_IN_SHANGHAI, baseURL: base });
  const friend = await context.newPage();
  await friend.goto(info.share_url);
  await expect(friend.getByText('送你一个停车红包')).toBeVisible();
  const phone = newPhone();
  await friend.getByLabel('手机号').fill(phone);
  await friend.getByRole('button', { name: '获取验证码' }).click();
  await expect(friend.getByText('验证码已发送')).toBeVisible();
  await friend.getByLabel('验证码').fill(await smsCode(friend, phone));
  await friend.getByRole('button', { name: '领取红包' }).click();
  const taken = friend.getByTestId('notice');
  await expect(taken).toContainText('恭喜您获得');
  const amount = (await taken.textContent())!.match(/([\d.]+)元/)![1];

  await openApp(friend, '/home', base);
  await signIn(friend, phone);
  await expect(await walletBalance(friend)).toHaveText(`￥${Number(amount).toFixed(2)}`);
  await context.close();
});

test('the self-service timer started with the first-hour activity keeps the typed fee for review', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page, '/home', base);
  await signIn(page);
  expect(
    (await api<{ count: number }>(page, 'GET', '/activities/send_first_hour_price_activity_record/count')).count,
  ).toBe(1);
  await openApp(page, '/parkingTimer', base);
  await expect(page.getByText('您已到达停车场，系统将会开始计时')).toBeVisible();
  await page.locator('.vel-popup-button', { hasText: '开始计时' }).click();

  const popup = page.getByTestId('activity-input-modal');
  await expect(popup).toContainText('首小时停车费返现');
  await expect(popup).toContainText('请输入首小时停车费，我们核实后将返现到您的钱包内');
  // Nothing typed: the popup stays.
  await popup.locator('.vel-popup-button', { hasText: '立刻参加' }).click();
  await toast(page, '请输入首小时停车费');
  await expect(popup).toBeVisible();
  await popup.getByPlaceholder('输入首小时停车费').fill('12');
  await popup.locator('.vel-popup-button', { hasText: '立刻参加' }).click();
  await toast(page, '我们将在3个工作日内核实，谢谢您的参与');
  await expect(page.getByTestId('timer-desc')).toHaveText('【首小时停车费返现】首小时12元');
  await expect(page.getByTestId('timer-since')).toContainText('开始计时');
  expect(
    (await api<{ count: number }>(page, 'GET', '/activities/send_first_hour_price_activity_record/count')).count,
  ).toBe(0);

  await page.getByTestId('resv-left').click();
  await page.locator('.vel-popup-button', { hasText: '离开' }).click();
  await expect(page).toHaveURL(/#\/home/);
  const kept = await api<{ results: Array<{ status: number; desc: string; activity: number | null }> }>(
    page,
    'GET',
    '/parking/userparkingrecords',
  );
  expect(kept.results[0]).toMatchObject({ status: 6, desc: '【首小时停车费返现】首小时12元' });
  expect(kept.results[0].activity).toBeGreaterThan(0);
});
