import { expect, test, type Page } from '@playwright/test';
import { deliverPushNotices, installFakeBridge } from './fakeBridge';
import {
  api,
  chooseDestination,
  needId,
  openApp,
  operatorPage,
  PHONE_IN_SHANGHAI,
  popupButton,
  reserveAtDemoLot,
  settled,
  shot,
  signInNewUser,
} from './homeSteps';

// Booking for later, the order lists, the arrival with its local record and the self-service timer, as a
// new user walks them.
test.use(PHONE_IN_SHANGHAI);

/** Steps a picker column up or down until it shows `wanted`. */
async function stepTo(page: Page, column: string, wanted: string, up = true): Promise<void> {
  const value = page.getByTestId(`picker-${column}`);
  for (let i = 0; i < 60 && (await value.textContent())?.trim() !== wanted; i++) {
    await page.getByRole('button', { name: `${column}${up ? '加' : '减'}` }).click();
  }
  await expect(value).toHaveText(wanted);
}

interface ListedNeed {
  id: number;
  status: number;
}

async function listed(page: Page, statuses: string): Promise<number[]> {
  const r = await api<{ results: ListedNeed[] }>(
    page,
    'GET',
    `/parking/parkingneeds?statuses=${statuses}&page_size=100`,
  );
  return r.results.map((n) => n.id);
}

test('a booking for 09:30 tomorrow waits on the home screen and in the current tab, and leaves it cancelled', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  await openApp(page);
  await chooseDestination(page);
  await page.getByTestId('home-book-later').click();
  await expect(page).toHaveURL(/#\/bookParking/);

  // A new user has no plate: the add-plate popup comes first.
  const add = page.getByTestId('add-plate-popup');
  await expect(add).toBeVisible();
  await add.getByTestId('plate-input').fill('a b1234');
  await add.locator('.vel-popup-button', { hasText: '添加' }).click();
  await expect(add).toBeHidden();
  await expect(page.getByTestId('book-plate')).toContainText('沪A B1234');
  await expect(page.getByTestId('book-destination')).toContainText('人民广场');

  await page.getByTestId('book-arrival').click();
  await expect(page.getByTestId('vel-date-picker')).toBeVisible();
  const tomorrow = await page.evaluate(() => new Date(Date.now() + 86_400_000).getDate());
  await stepTo(page, '日', String(tomorrow));
  await popupButton(page, '确定').click();
  await expect(page.getByTestId('vel-time-picker')).toBeVisible();
  const hour = Number(await page.getByTestId('picker-时').textContent());
  await stepTo(page, '时', '09', hour < 9);
  const minute = Number(await page.getByTestId('picker-分').textContent());
  await stepTo(page, '分', '30', minute < 30);
  await popupButton(page, '确定').click();
  const month = await page.evaluate(() => new Date(Date.now() + 86_400_000).getMonth() + 1);
  await expect(page.getByTestId('book-arrival')).toContainText(`预计到达时间：${month}月${tomorrow}日 09:30`);
  await shot(page, 'booking');

  await page.getByTestId('book-reserve').click();
  await expect(page).toHaveURL(/#\/home/);
  await expect(page.getByTestId('home-waiting')).toBeVisible();
  await expect.poll(() => needId(page)).toBeGreaterThan(0);
  const id = await needId(page);

  await openApp(page, '/parkings');
  const row = page.locator(`[data-testid="plist-row"][data-need="${id}"]`);
  await expect(row).toBeVisible();
  await expect(row).toContainText('沪A B1234');
  await expect(row).toContainText('09:30');
  await expect(row.getByTestId('plist-status')).toContainText('未知');
  await expect(page.getByTestId('plist-month').first()).toHaveText(/本月|\d+月/);
  await shot(page, 'current-tab');

  // Cancelled from the home screen's waiting mode.
  await openApp(page, '/home');
  await settled(page);
  await page.getByTestId('home-cancel').click();
  await expect(page.getByText('您确认要取消么？')).toBeVisible();
  await popupButton(page, '确认').click();
  await expect
    .poll(async () => (await api<{ status: number }>(page, 'GET', `/parking/parkingneeds/${id}`)).status)
    .toBe(7);

  await openApp(page, '/parkings');
  await expect(page.getByTestId('plist-empty')).toBeVisible();
  await page.getByTestId('plist-tab-1').click();
  await expect(page.getByTestId('plist-empty')).toBeVisible();
  expect([...(await listed(page, '0,11,15,2,4,5')), ...(await listed(page, '6,8,9'))]).not.toContain(id);
});

/** A need at a demo lot, accepted without a deposit and chosen (15). Answers the need's id. */
const reservedNeed = async (page: Page) => (await reserveAtDemoLot(page, { fromFarEnd: true })).need;

/** At the lot: the operator registers the car as arrived now, in the console. */
async function registerArrival(operator: Page, id: number): Promise<void> {
  await operator.goto(`/console/needs/${id}`);
  await expect(operator.getByTestId('need-status')).toHaveText('已预约');
  await operator.getByTestId('arrival-register').click();
  await expect(operator.getByTestId('need-status')).toHaveText('已到达');
}

test('the arrival registered by the operator is pushed, confirmed, its record survives a restart of the app and ends on leaving', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await installFakeBridge(page);
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);

  const id = await reservedNeed(page);
  const operator = await operatorPage(browser);
  await registerArrival(operator, id);
  expect(await deliverPushNotices(page)).toEqual([`kst://parking/${id}/arrived`]);
  await expect(page).toHaveURL(new RegExp(`#/parking/${id}/arrived$`));
  await expect(page.getByText('您是否到达停车场')).toBeVisible();
  await popupButton(page, '是').click();
  await expect(page.getByText('到达停车场', { exact: true })).toBeVisible();
  await expect
    .poll(
      async () =>
        (await api<{ user_confirm_arrived: boolean | null }>(page, 'GET', `/parking/parkingneeds/${id}`))
          .user_confirm_arrived,
    )
    .toBe(true);
  await shot(page, 'arrived');

  await page.getByTestId('arrived-record').click();
  await expect(page).toHaveURL(/#\/parkingRecord/);
  await expect(page.getByTestId('record-since')).toContainText('沪A 12345');
  await expect(page.getByTestId('record-since')).toContainText('开始计时');
  await expect(page.getByTestId('record-clock')).toHaveText(/^\d\d:\d\d:\d\d$/);

  // A restart: the home screen gives way to the record.
  await openApp(page, '/home');
  await expect(page).toHaveURL(/#\/parkingRecord/);
  await expect(page.getByTestId('record-since')).toContainText('沪A 12345');
  await shot(page, 'record-after-restart');

  await page.getByTestId('resv-left').click();
  await expect(page.getByText('您确定要停止停车计时，离开停车场吗？')).toBeVisible();
  await popupButton(page, '离开').click();
  await expect(page).toHaveURL(/#\/home/);
  await openApp(page, '/home');
  await expect(page).toHaveURL(/#\/home/);
});

test('a stay finished through the console is listed under the past tab and opens its detail', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  await openApp(page);
  await signInNewUser(page);
  await openApp(page);
  const id = await reservedNeed(page);
  const operator = await operatorPage(browser);
  await registerArrival(operator, id);
  await operator.getByTestId('departure-preview').click();
  await operator.getByTestId('departure-offline').click();
  await expect(operator.getByTestId('need-status')).toContainText('线下');
  // Paid at the lot: the stay finishes after its time, brought forward here.
  await api(page, 'POST', `/dev/parking/parkingneeds/${id}/timeout`, {});
  await expect.poll(async () => (await api<ListedNeed>(page, 'GET', `/parking/parkingneeds/${id}`)).status).toBe(6);

  await openApp(page, '/parkings');
  await page.getByTestId('plist-tab-1').click();
  const row = page.locator(`[data-testid="plist-row"][data-need="${id}"]`);
  await expect(row).toBeVisible();
  await expect(row.getByTestId('plist-status')).toContainText('已完成');
  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/bookingOrderDetail/${id}$`));
  await expect(page.getByTestId('detail-status')).toHaveText('已完成');
  await expect(page.getByTestId('detail-head')).toContainText('已完成订单');
  await shot(page, 'order-detail');
});

test('the self-service timer starts, survives a restart without asking, and stops with the stay kept', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openApp(page);
  await signInNewUser(page);
  await openApp(page);
  await settled(page);
  await page.getByTestId('home-timing').click();
  await expect(page).toHaveURL(/#\/parkingTimer/);
  await expect(page.getByText('您已到达停车场，系统将会开始计时')).toBeVisible();
  await popupButton(page, '开始计时').click();
  await expect(page.getByTestId('timer-since')).toContainText(/您从\d+月\d+日 \d\d:\d\d开始计时/);
  const started = await api<{ results: Array<{ id: number; status: number }> }>(
    page,
    'GET',
    '/parking/userparkingrecords',
  );
  expect(started.results[0].status).toBe(2);

  await openApp(page, '/parkingTimer');
  await expect(page.getByTestId('timer-since')).toContainText('开始计时');
  await expect(page.getByText('您已到达停车场，系统将会开始计时')).toHaveCount(0);
  await shot(page, 'timer');

  await page.getByTestId('resv-left').click();
  await expect(page.getByText('您确定要离开停车场了吗')).toBeVisible();
  await popupButton(page, '离开').click();
  await expect(page).toHaveURL(/#\/home/);
  const kept = await api<{ results: Array<{ id: number; status: number; left_at: string }> }>(
    page,
    'GET',
    '/parking/userparkingrecords',
  );
  expect(kept.results[0]).toMatchObject({ id: started.results[0].id, status: 6 });
});
