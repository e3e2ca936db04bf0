import { expect, test } from '@playwright/test';
import { callsOf, installFakeBridge } from './fakeBridge';
import {
  PHONE_IN_SHANGHAI,
  api,
  bookableReplies,
  chooseDestination,
  heldAtFarthestLot,
  needId,
  newPhone,
  openApp,
  parkNowSignedIn,
  settled,
  shot,
  signInNewUser,
  smsCode,
} from './homeSteps';

test.use(PHONE_IN_SHANGHAI);

test('park now at a searched place: the countdown, the replies dropping onto the map, booking one', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const need = await parkNowSignedIn(page);
  await shot(page, '1-waiting');

  const replies = await bookableReplies(page, need);
  expect(replies.length).toBeGreaterThan(1);
  for (const r of replies.slice(0, 2))
    await api(page, 'POST', `/dev/parking/parkinglotparkingneeds/${r.id}/accept`, {});

  // The recommendation comes with the first answer; closed, it stays closed for this request.
  const popup = page.getByTestId('recommendation-popup');
  await expect(popup).toBeVisible({ timeout: 10_000 });
  await expect(popup).toContainText('收费标准');
  await expect(popup).toContainText('每30秒自动更新');
  await shot(page, '2-recommendation');
  await popup.getByTestId('recommendation-close').click();
  await expect(popup).toBeHidden();

  // Both replies drop onto the map; the last one's window offers "预约".
  await expect(page.locator('.home-lot')).toHaveCount(2, { timeout: 10_000 });
  await expect(page.getByTestId('home-reply-count')).toHaveText('2');
  const info = page.getByTestId('lot-info');
  await expect(info).toBeVisible();
  await expect(info).toContainText('步行时间');
  await shot(page, '3-replies');
  await expect(popup).toBeHidden();
  await page.waitForTimeout(600);
  await info.locator('.home-info-book').click();
  await expect(page).toHaveURL(/#\/reservations\/payment/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrowCache.reservationParkinglot')!));
  expect(stored).toMatchObject({ parkingneed: need, status: 1 });
  expect(stored.arrival).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(errors).toEqual([]);
});

test('the recommendation is booked with "立即预约"', async ({ page }) => {
  test.setTimeout(60_000);
  const need = await parkNowSignedIn(page);
  const [first] = await bookableReplies(page, need);
  await api(page, 'POST', `/dev/parking/parkinglotparkingneeds/${first.id}/accept`, {});
  const popup = page.getByTestId('recommendation-popup');
  await expect(popup).toBeVisible({ timeout: 10_000 });
  await expect(popup).toContainText(first.parkinglot_detail.name);
  // The lot row leaves for the lot; the popup goes with the screen, to come back with it.
  await popup.getByTestId('recommendation-lot').click();
  await expect(page).toHaveURL(/#\/parkinglots\/\d+\?parkingneed=\d+/);
  await expect(popup).toBeHidden();
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
  await expect(page).toHaveURL(/#\/home/);
  await expect(popup).toBeVisible({ timeout: 10_000 });
  await popup.getByTestId('recommendation-book').click();
  await expect(page).toHaveURL(/#\/reservations\/payment/);
  await expect(popup).toBeHidden();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrowCache.reservationParkinglot')!));
  expect(stored).toMatchObject({ id: first.id, parkingneed: need });
  expect(stored.arrival).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

test('signed out, park now goes through login and comes back to the request', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  await chooseDestination(page);
  await page.getByTestId('home-park-now').click();
  await expect(page).toHaveURL(/#\/login\?nextUrl=/);

  const phone = newPhone();
  await page.getByTestId('switch-mode').click();
  await page.getByTestId('login-first').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByTestId('login-second').fill(await smsCode(page, phone));
  await page.locator('.form-main-button:visible', { hasText: '登录' }).click();

  await expect(page).toHaveURL(/#\/home/);
  await expect(page.getByTestId('home-waiting')).toBeVisible();
  await expect(page.getByTestId('home-waiting')).toContainText('人民广场');
  await expect(page.getByTestId('home-countdown')).toHaveText(/^剩余0[45]:\d\d$/);
  const need = await needId(page);
  expect(need).toBeGreaterThan(0);
  await shot(page, 'after-login');

  // The back button closes the recommendation first, without asking to cancel the request.
  const [first] = await bookableReplies(page, need);
  await api(page, 'POST', `/dev/parking/parkinglotparkingneeds/${first.id}/accept`, {});
  const popup = page.getByTestId('recommendation-popup');
  await expect(popup).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(popup).toBeHidden();
  await expect(page.getByText('您确认要取消么？')).toBeHidden();
  await expect(page.getByTestId('home-reply-count')).toHaveText('1');
  // Closed for this request, it does not come back with the next answers.
  await page.waitForTimeout(6000);
  await expect(popup).toBeHidden();

  // The back button asks whether to cancel; "取消" of the question keeps waiting.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByText('您确认要取消么？')).toBeVisible();
  await page.locator('.vel-popup-button', { hasText: '取消' }).click();
  await expect(page.getByText('您确认要取消么？')).toBeHidden();
  await expect(page.getByTestId('home-waiting')).toBeVisible();

  // "取消" asks, then the screen browses again.
  await page.getByTestId('home-cancel').click();
  await expect(page.getByText('您确认要取消么？')).toBeVisible();
  await page.locator('.vel-popup-button', { hasText: '确认' }).click();
  await expect(page.getByTestId('home-park-now')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kestrowCache.bookParking'))).toBeNull();
});

test('in the phone app one held reservation is announced on entering home and kept in the foreground notice', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await installFakeBridge(page);
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  // Other journeys hold places at the nearest lots, picked by their place in this list: the farthest one
  // here, so that none of theirs goes full and moves the others along.
  const { need, arrival: stamp, chosen } = await heldAtFarthestLot(page);
  expect(chosen.parkingneed_detail.status).toBe(15);

  await openApp(page);
  const box = page.getByTestId('home-message-box');
  await expect(box).toContainText('您有一个正在进行中的停车场预约，点击前往查看');
  await expect.poll(async () => (await callsOf(page, 'ForegroundNotification.start')).length).toBeGreaterThan(0);
  const [start] = await callsOf(page, 'ForegroundNotification.start');
  expect(start.args[0]).toEqual({
    message: '您的预约已开始计时 {{datetime}}',
    url: `kst://reservations/${need}/success`,
    type: 'time',
    showTime: stamp,
  });
  // The notice stays past the message cycle: the user must close it.
  await page.waitForTimeout(8500);
  await expect(box).toBeVisible();
  await shot(page, 'held-reservation');
  await box.locator('.home-message-text').click();
  await expect(page).toHaveURL(new RegExp(`#/reservations/${need}/success`));
});

test('with a development debt, entering home opens the debt screen', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  await api(page, 'POST', '/dev/points/debt', { point: 3 });
  await openApp(page);
  await expect(page).toHaveURL(/#\/overdraft/);
  await expect(page.getByTestId('overdraft-balance')).toHaveText('-3.00元');
});

test('a debt found by "立即停车" opens the debt screen with no way back', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  await openApp(page);
  await chooseDestination(page);
  await api(page, 'POST', '/dev/points/debt', { point: 3 });
  await page.getByTestId('home-park-now').click();
  await expect(page).toHaveURL(/#\/overdraft/);
  await expect(page.getByTestId('overdraft-balance')).toHaveText('-3.00元');
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button:visible')).toHaveCount(0);
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a signed-in user publishes a lot with a photo, by the hour, at his position', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  await openApp(page);
  await settled(page);
  const sent: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    if (r.url().includes('/parking/parkinglotfixes')) sent.push(r.postDataJSON());
  });
  await page.getByTestId('home-add').click();
  const popup = page.getByTestId('publish-popup');
  await expect(popup).toContainText('发布停车场');
  await expect(popup.getByTestId('publish-price').locator('option').first()).toHaveText('免费');
  await popup.getByTestId('publish-price').selectOption('5');
  await popup.getByTestId('publish-price-type').selectOption('每小时');
  await popup.getByTestId('publish-desc').fill('地下二层，入口在东侧');
  await popup
    .getByTestId('publish-photo')
    .locator('input[type=file]')
    .setInputFiles({ name: 'lot.png', mimeType: 'image/png', buffer: PNG });
  await expect(popup.getByTestId('publish-photo').locator('img')).toBeVisible();
  await expect(popup.getByTestId('publish-photo')).toContainText('拍照');
  await shot(page, 'publish');
  await popup.getByTestId('publish-confirm').click();
  await expect(page.locator('ion-toast').getByText('Kestrow感谢您的发布，我们将尽快添加该停车场。')).toBeVisible();
  await expect(popup).toBeHidden();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({
    name: '新增停车场',
    remain_time: 30,
    desc: '地下二层，入口在东侧',
    billing_cycle_minutes: 60,
    type: -1,
    billing_price: 5,
  });
  expect(sent[0]).not.toHaveProperty('price_times');
  expect(String(sent[0].image)).toMatch(/\/media\/uploads\/.+\.png$/);
  expect(Math.abs(Number(sent[0].lat) - 31.232)).toBeLessThan(0.01);
});
