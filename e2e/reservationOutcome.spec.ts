import { expect, test, type Page } from '@playwright/test';
import { callsOf, installFakeBridge } from './fakeBridge';
import {
  PHONE_IN_SHANGHAI,
  api,
  bookableReplies,
  heldSpace,
  needBookedAtLot,
  onPaymentScreen,
  openAppPastActivities as openApp,
  payDeposit,
  popupButton,
  settled,
  shot,
  signInAtHome as signInNewUser,
  stampIn,
  type Need,
} from './homeSteps';

// A driver near People's Square, on a phone set to China's time, as the server reads times.
test.use(PHONE_IN_SHANGHAI);

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').getByText(text)).toBeVisible();

/** The finish screen's cash back of the stay, closed; this server runs no red-envelope activity to share. */
async function closeCashBack(page: Page): Promise<void> {
  const cashBack = page.getByTestId('cash-back-modal');
  await expect(cashBack).toContainText(/恭喜你获得¥ [\d.]+返现/);
  await cashBack.locator('.activity-close').click();
  await expect(cashBack).toBeHidden();
  await expect(page.getByTestId('pay-success-message')).toHaveText('已完成订单！');
  await expect(page.getByTestId('activity-modal')).toHaveCount(0);
}

const balanceOf = async (page: Page) => (await api<{ point: number }>(page, 'GET', '/points/point')).point;

test('a reservation from the reply to the rating: the deposit, the held space, the running time, the rest paid', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInNewUser(page);
  await openApp(page);

  // "立即停车" at the searched place; a lot accepts with a deposit of 5 元 and is booked from its window.
  await settled(page, '.home-page');
  await page.getByTestId('home-search').click();
  await settled(page, '.place-select');
  await page.getByTestId('place-keyword').fill('人民广场');
  await page.getByTestId('place-search').click();
  await page
    .getByTestId('place-results')
    .locator('li')
    .filter({ hasText: /^\s*人民广场, / })
    .click();
  await expect(page).toHaveURL(/#\/home/);
  await settled(page, '.home-page');
  await page.getByTestId('home-park-now').click();
  await expect(page.getByTestId('home-waiting')).toBeVisible();
  const needIdOf = () =>
    page.evaluate(() => Number(JSON.parse(localStorage.getItem('kestrowCache.bookParking') ?? '{}').needsId) || 0);
  await expect.poll(needIdOf).toBeGreaterThan(0);
  const need = await needIdOf();
  const [reply] = await bookableReplies(page, need);
  await api(page, 'POST', `/dev/parking/parkinglotparkingneeds/${reply.id}/accept`, { prepay_price: 5 });
  const popup = page.getByTestId('recommendation-popup');
  await expect(popup).toBeVisible({ timeout: 10_000 });
  await popup.getByTestId('recommendation-book').click();

  // The deposit screen: the lot, the plate added through the popup, the deposit paid on the sandbox page.
  await onPaymentScreen(page, { addPlate: true });
  await expect(page.getByTestId('payment-lot')).toContainText(reply.parkinglot_detail.name);
  await expect(page.getByTestId('payment-deposit')).toContainText('5元');
  await expect(page.getByTestId('payment-arrival')).toHaveText(/^[45]分钟后$/);
  await shot(page, '1-payment');
  await payDeposit(page, '5');

  // Back in the app the need is read again: the space is held, with the time to the arrival.
  await heldSpace(page, need);
  await expect(page.getByTestId('success-arrival')).toHaveText(/^[345]分钟后$/);
  await expect(page.getByTestId('success-plate')).toHaveText('沪A B1234');
  await expect(page.locator('ion-title', { hasText: '预约成功' })).toBeVisible();
  await shot(page, '2-held');
  expect((await api<Need>(page, 'GET', `/parking/parkingneeds/${need}`)).status).toBe(15);

  // The lot registers the car, its manager noting the arrival two minutes ago: the timer runs from it.
  await api(page, 'POST', `/dev/parking/parkingneeds/${need}/arrive`, {
    manager_check_arrival: await stampIn(page, -125_000),
  });
  await expect(page.locator('ion-title', { hasText: '停车计时' })).toBeVisible({ timeout: 15_000 });
  const timer = page.getByTestId('success-timer');
  await expect(timer).toHaveText(/^00:0[23]:\d\d$/);
  const first = await timer.textContent();
  await expect(timer).not.toHaveText(first!);
  await expect(page.getByTestId('success-give-up')).toBeVisible();
  await shot(page, '3-timer');

  // It leaves with a fee of 12.5 元, more than the deposit: the rest is due.
  const left = await api<Need>(page, 'POST', `/dev/parking/parkingneeds/${need}/depart`, { total_price: 12.5 });
  expect(left.status).toBe(4);
  await expect(page).toHaveURL(/#\/pay\/error/, { timeout: 15_000 });
  await expect(page.getByTestId('pay-error-title')).toHaveText('您的账户余额不足');
  await expect(page.getByTestId('pay-error-sums')).toContainText('¥ 12.50');
  await expect(page.getByTestId('pay-error-sums')).toContainText('¥ 5.00');
  await expect(page.getByTestId('pay-error-due')).toHaveText('¥ 7.50');
  await shot(page, '4-rest-due');
  const walletBefore = await balanceOf(page);
  expect(walletBefore).toBeLessThan(7.5);
  await page.locator('[data-testid="pay-error-pay"]:visible').click();
  await expect(page.getByText('您确定要支付7.5元吗？')).toBeVisible();
  await popupButton(page, '支付').click();
  await expect(page.getByText('付款', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '支付', exact: true }).last().click();
  // The wallet pays what it holds (a cash back for the arrival, where an activity pays one); the page the rest.
  await expect(page).toHaveURL(/\/payment\/pay\?/);
  await expect(page.getByText((7.5 - walletBefore).toFixed(2))).toBeVisible();
  await page.getByRole('button', { name: '确认支付' }).click();

  // The finish screen: what was paid, then rating the lot: four stars for the service, five for the place.
  await expect(page).toHaveURL(/#\/pay\/success/, { timeout: 15_000 });
  await closeCashBack(page);
  await expect(page.getByTestId('pay-success-sums')).toContainText('¥ 12.50');
  await shot(page, '5-finished');
  await page.getByTestId('rate-service').locator('img').nth(3).click();
  await page.locator('[data-testid="pay-success-confirm"]:visible').click();
  await expect(page).toHaveURL(/#\/home/);
  const done = await api<Need>(page, 'GET', `/parking/parkingneeds/${need}`);
  expect(done).toMatchObject({ status: 6, is_read: true });
});

test('the lot has no place: the breach screen shows the compensation, which is in the wallet', async ({ page }) => {
  test.setTimeout(90_000);
  await signInNewUser(page);
  const { need } = await needBookedAtLot(page, 20 * 60_000, 1);
  await openApp(page, '/reservations/payment');
  await onPaymentScreen(page, { addPlate: true });
  await payDeposit(page, '6');
  await heldSpace(page, need);

  await api(page, 'POST', `/dev/parking/parkingneeds/${need}/no_place`, {});
  await expect(page).toHaveURL(new RegExp(`#/parkinglotBreachContract/${need}`), { timeout: 15_000 });
  const breach = await api<Need>(page, 'GET', `/parking/parkingneeds/${need}`);
  const compensation = Number(breach.no_place_punish_price);
  expect(compensation).toBeGreaterThan(0);
  const shown = compensation.toFixed(2);
  await expect(page.getByTestId('lot-breach-compensation')).toHaveText(`${shown}元`);
  await expect(page.getByTestId('lot-breach-text')).toContainText(`您将获得补偿款${shown}元作为补偿。请注意查收。`);
  await shot(page, 'lot-breach');
  // The deposit back and the compensation on top of it.
  expect(await balanceOf(page)).toBe(6 + compensation);
  await page.getByTestId('lot-breach-wallet').click();
  await expect(page).toHaveURL(/#\/wallet/);
  await expect(page.getByText(`￥${(6 + compensation).toFixed(2)}`)).toBeVisible();
});

test('giving up the held space: the penalty is kept from the deposit and the rest comes back as a 退款', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInNewUser(page);
  // Due in 20 seconds, so the give-up button comes once the time has passed with the space still held.
  const { need } = await needBookedAtLot(page, 20_000, 2);
  await openApp(page, '/reservations/payment');
  await onPaymentScreen(page, { addPlate: true });
  await payDeposit(page, '6');
  await heldSpace(page, need);

  await expect(page.getByTestId('success-give-up')).toBeVisible({ timeout: 30_000 });
  const held = await api<Need>(page, 'GET', `/parking/parkingneeds/${need}`);
  expect(held.status).toBe(15);
  const penalty = Number(held.no_place_punish_price);
  await page.getByTestId('success-give-up').click();
  await expect(page.getByText(`放弃预留车位将要扣除${penalty}元违约金，您确定要放弃预留车位吗？`)).toBeVisible();
  await popupButton(page, '确定').click();
  await toast(page, '放弃成功');

  // Home, whose poll finds the breach at once and shows it.
  await expect(page).toHaveURL(new RegExp(`#/breachContract/${need}`), { timeout: 20_000 });
  await expect(page.getByTestId('breach-penalty')).toHaveText(`-${penalty.toFixed(2)}元`);
  await expect(page.getByTestId('breach-text')).toContainText(
    `已从该次预约的押金中扣除${penalty.toFixed(2)}元。剩余的金额将自动返还到您的账户。`,
  );
  await shot(page, 'user-breach');
  // A tap during the screen's entering transition is lost, as on a phone: tap again until it takes.
  await expect(async () => {
    await page.getByTestId('breach-ok').click();
    await expect(page).toHaveURL(/#\/home/, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  expect(await balanceOf(page)).toBe(6 - penalty);

  await openApp(page, '/payments');
  const refund = page.getByTestId('pay-record').filter({ hasText: '退款' });
  await expect(refund).toHaveCount(1);
  await expect(refund).toContainText(`${(6 - penalty).toFixed(2)}元`);
});

test('in the phone app: WeChat Pay for the deposit, the alarm and the spoken lot, a stay within the deposit', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await installFakeBridge(page);
  await signInNewUser(page);
  const { need, reply } = await needBookedAtLot(page, 20 * 60_000, 3);
  await openApp(page, '/reservations/payment');
  await onPaymentScreen(page, { addPlate: true });
  expect((await callsOf(page, 'IFlytekSpeech.speech')).map((c) => c.args)).toContainEqual([
    `您将预约${reply.parkinglot_detail.name}`,
  ]);

  // WeChat Pay through the plugin; its completion reads the need again, which the server shows as held.
  await page.locator('[data-testid="payment-pay"]:visible', { hasText: '支付预付费6元' }).click();
  await popupButton(page, '支付').click();
  await expect(page.getByText('预约付款')).toBeVisible();
  await page.getByRole('button', { name: '支付', exact: true }).last().click();
  await heldSpace(page, need);
  const [alarm] = await callsOf(page, 'WakeupTimer.wakeup');
  const held = await api<Need>(page, 'GET', `/parking/parkingneeds/${need}`);
  expect(alarm.args[0]).toMatchObject({
    alarms: [
      {
        id: need,
        message: `您于${reply.parkinglot_detail.name}的停车订单即将开始计费`,
        extra: { url: `kst://parkingneeds/${need}` },
      },
    ],
  });
  expect((alarm.args[0] as { alarms: { time: string }[] }).alarms[0].time < held.order_arrival).toBe(true);

  // Arrived and left with a fee of 3 元, which the deposit covers: the finish screen, the alarm gone.
  await api(page, 'POST', `/dev/parking/parkingneeds/${need}/arrive`, {});
  const left = await api<Need>(page, 'POST', `/dev/parking/parkingneeds/${need}/depart`, { total_price: 3 });
  expect(left.status).toBe(6);
  await expect(page).toHaveURL(/#\/pay\/success/, { timeout: 15_000 });
  await closeCashBack(page);
  await expect.poll(async () => (await callsOf(page, 'WakeupTimer.cancel')).map((c) => c.args[0])).toContain(need);
  await expect(page.getByTestId('pay-success-share')).toHaveCount(0);
  await page.locator('[data-testid="pay-success-confirm"]:visible').click();
  await expect(page).toHaveURL(/#\/home/);
  // What the deposit left over came back to the wallet.
  await openApp(page, '/payments');
  await expect(page.getByTestId('pay-record').filter({ hasText: '退款' })).toContainText('3.00元');
});

test('a complaint that the lot had no place: under review, then upheld by the operator in the console', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await signInNewUser(page);
  const { need } = await needBookedAtLot(page, 20_000, 4);
  await openApp(page, '/reservations/payment');
  await onPaymentScreen(page, { addPlate: true });
  await payDeposit(page, '6');
  await heldSpace(page, need);

  await expect(page.getByTestId('success-complain')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('success-complain').click();
  await expect(page.getByText('是否投诉停车场没有车位?')).toBeVisible();
  await popupButton(page, '确定').click();
  await expect(page).toHaveURL(new RegExp(`#/parkinglotBreachContract/${need}`));
  await expect(page.getByTestId('lot-breach-state')).toHaveText('等待审核');
  await expect(page.getByTestId('lot-breach-text')).toContainText('将在5个工作日给您答复。');

  // The operator upholds the complaint; the screen, opened again, shows the compensation.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const console = await context.newPage();
  console.on('dialog', (d) => void d.accept());
  await console.goto('/console');
  await console.getByLabel('账号').fill('admin');
  await console.getByLabel('密码').fill('kestrow-console');
  await console.getByRole('button', { name: '登录' }).click();
  await console.goto(`/console/needs/${need}`);
  await console.getByTestId('complaint-uphold').click();
  await expect(console.getByTestId('console-notice')).toBeVisible();
  await context.close();

  await page.reload();
  const upheld = await api<Need>(page, 'GET', `/parking/parkingneeds/${need}`);
  expect(upheld).toMatchObject({ status: 8, confirm_no_place: true });
  const shown = Number(upheld.no_place_punish_price).toFixed(2);
  await expect(page.getByTestId('lot-breach-compensation')).toHaveText(`${shown}元`);
  await expect(async () => {
    await page.getByTestId('lot-breach-ok').click();
    await expect(page).toHaveURL(/#\/home/, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  // Acknowledged, the breach is not opened again by the home screen's poll.
  await page.waitForTimeout(6000);
  await expect(page).toHaveURL(/#\/home/);
});
