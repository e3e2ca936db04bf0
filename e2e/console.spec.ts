import { expect, test, type Page } from '@playwright/test';
import { operatorPage } from './homeSteps';

test.use({ actionTimeout: 10_000 });

// The operator console at phone size beside the driver's app: the driver works through the API where the
// app's screens are still placeholders, the operator through the console's own pages.

/** A JSON call from the page as the app makes it: the session cookie and the CSRF token. */
async function api<T = any>(
  page: Page,
  method: string,
  path: string,
  body?: object,
): Promise<{ status: number; body: T }> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const token = ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
      const r = await fetch(path, {
        method: method === 'GET' ? 'GET' : 'POST',
        headers: {
          'content-type': 'application/json',
          'X-CSRFToken': token,
          ...(method === 'PUT' ? { 'X-HTTP-Method-Override': 'PUT' } : {}),
        },
        body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      });
      const text = await r.text();
      return { status: r.status, body: text ? JSON.parse(text) : null };
    },
    { method, path, body },
  );
}

/** A new driver signed in by an SMS code from the development outbox, past the intro, on the home screen. */
async function newDriver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  const phone = `136${String(Date.now()).slice(-8)}`;
  await api(page, 'POST', '/identities/login/getcode/', { phone });
  const outbox = await api<{ results: { text: string }[] }>(page, 'GET', `/dev/sms/outbox?phone=${phone}`);
  const code = outbox.body.results[0].text.match(/\d+/g)![1];
  expect((await api(page, 'POST', '/identities/login/checkcode/', { phone, code })).status).toBe(200);
}

/** A top-up of the driver's wallet, paid on the sandbox payment page. */
async function topUp(page: Page, point: number): Promise<void> {
  const trade = await api(page, 'POST', '/points/recharges/add', { point, success_url: '', error_url: '' });
  expect(trade.status).toBe(201);
  await page.goto(`/payment/pay?out_trade_no=${trade.body.out_trade_no}&payment_type=alipay`);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付完成')).toBeVisible();
}

const balanceOf = async (page: Page) =>
  (await api<{ point: number; frozen_point: number }>(page, 'GET', '/points/point')).body;

test('an operator pays one withdrawal out and refuses another, whose money returns to the wallet', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  await newDriver(page);
  const me = await api<{ results: { id: number }[] }>(page, 'GET', '/identities/profiles?me=1');
  const bound = await api(page, 'PUT', `/identities/profiles/${me.body.results[0].id}`, {
    alipay_account_name: '李四',
    alipay_seller_email: 'lisi@example.com',
  });
  expect(bound.status).toBe(200);
  await topUp(page, 20);
  const paid = await api(page, 'POST', '/points/withdraws/add', { point: 5 });
  const refused = await api(page, 'POST', '/points/withdraws/add', { point: 7 });
  expect([paid.status, refused.status]).toEqual([201, 201]);
  expect(await balanceOf(page)).toEqual({ point: 20, frozen_point: 12 });

  const console = await operatorPage(browser);
  await console.getByRole('link', { name: '提现审核' }).click();
  const rowOf = (no: string) => console.locator(`[data-testid="withdrawal-row"][data-trade-no="${no}"]`);
  await expect(rowOf(paid.body.trade_no)).toContainText('￥5.00');
  await expect(rowOf(paid.body.trade_no)).toContainText('李四 lisi@example.com');
  await rowOf(paid.body.trade_no).getByTestId('withdrawal-pay').click();
  await expect(console.getByTestId('console-notice')).toHaveText('已打款');
  await expect(rowOf(paid.body.trade_no)).toHaveCount(0);
  await rowOf(refused.body.trade_no).getByLabel('拒绝原因').fill('账户信息有误');
  await rowOf(refused.body.trade_no).getByTestId('withdrawal-refuse').click();
  await expect(console.getByTestId('console-notice')).toHaveText('已拒绝提现，金额已退回钱包');
  await expect(rowOf(refused.body.trade_no)).toHaveCount(0);

  // The driver keeps 15: 5 paid out, the refused 7 free to spend again.
  expect(await balanceOf(page)).toEqual({ point: 15, frozen_point: 0 });
  await page.goto('/?load=9#/wallet');
  await expect(page.getByTestId('wallet-balance').locator('visible=true')).toHaveText('￥15.00');
  await console.context().close();
});

/** A local time text ("YYYY-MM-DD HH:mm:ss", UTC+8) this many minutes from now. */
const localIn = (minutes: number) =>
  new Date(Date.now() + 8 * 3_600_000 + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');

test('a driver asks for a space at 人民广场, two lots accept in the console, the driver pays the deposit on the sandbox page, the operator registers the arrival and the departure, and the need ends paid', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await newDriver(page);
  const arrival = localIn(10);
  const added = await api(page, 'POST', '/parking/parkingneeds/add', {
    arrival,
    guess_leave: localIn(130),
    lng: 121.4757,
    lat: 31.2323,
    start_lng: 0,
    start_lat: 0,
    licence_plate: '沪A12345',
  });
  expect(added.status, JSON.stringify(added.body)).toBe(201);
  const needId: number = added.body.id;

  // The operator answers for two of the lots offered the need. The automatic lots may answer some replies
  // first: a reply they took is refused in the console with its reason, and the next one is taken instead.
  const console = await operatorPage(browser);
  await console.goto(`/console/needs/${needId}`);
  await expect(console.getByTestId('need-status')).toHaveText('等待停车场回复');
  const acceptedLots: string[] = [];
  for (let tries = 0; acceptedLots.length < 2 && tries < 20; tries++) {
    // Lots with a deposit to pay: a free lot's booking needs no payment.
    const waiting = console
      .locator('[data-testid="reply-card"]', { has: console.getByTestId('reply-accept') })
      .filter({ hasNot: console.locator('[data-testid="accept-prepay"][value="0.00"]') });
    if ((await waiting.count()) === 0) break;
    const card = waiting.first();
    const lot = (await card.getAttribute('data-lot'))!;
    await card.getByTestId('reply-accept').click();
    const outcome = console.getByTestId('console-notice').or(console.getByTestId('console-message'));
    await expect(outcome).toBeVisible();
    if ((await outcome.getAttribute('data-testid')) === 'console-message') {
      await console.goto(`/console/needs/${needId}`);
      continue;
    }
    await expect(console.getByTestId('console-notice')).toHaveText('已接单');
    acceptedLots.push(lot);
  }
  expect(acceptedLots).toHaveLength(2);

  // The driver sees both answers within the window and chooses the first.
  const replies = await api<{ results: Array<{ id: number; status: number; parkinglot_detail: { name: string } }> }>(
    page,
    'GET',
    `/parking/parkinglotparkingneeds?parkingneed=${needId}&statuses=0,1,8&page_size=100&order_by=updated_at`,
  );
  const mine = replies.body.results.filter((r) => r.status === 1 && acceptedLots.includes(r.parkinglot_detail.name));
  expect(mine).toHaveLength(2);
  const chosen = await api(page, 'POST', `/parking/parkinglotparkingneeds/${mine[0].id}/choose`, {
    licence_plate: '沪A12345',
    code: '',
  });
  expect(chosen.body.parkingneed_detail.status).toBe(11);
  const pay = await api(page, 'POST', `/parking/parkingneeds/${needId}/prepay_or_recharge`, {
    success_url: '',
    error_url: '',
  });
  expect(pay.status, JSON.stringify(pay.body)).toBe(200);
  const deposit: number = pay.body.point;
  expect(deposit).toBeGreaterThan(0);
  await page.goto(`/payment/pay?out_trade_no=${pay.body.out_trade_no}&payment_type=wxpay`);
  await expect(page.getByTestId('payment-amount')).toHaveText(`￥${deposit.toFixed(2)}`);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付完成')).toBeVisible();
  await page.goto('/?load=7#/wallet');
  const need = async () => (await api(page, 'GET', `/parking/parkingneeds/${needId}`)).body;
  expect(await need()).toMatchObject({ status: 15, prepay_price: deposit });
  expect(await balanceOf(page)).toEqual({ point: 0, frozen_point: 0 });

  // A top-up on the way, so that a stay dearer than its deposit (a night rate) is paid up from the wallet too.
  await topUp(page, 50);
  await page.goto('/?load=8#/wallet');

  // At the lot: the manager registers the car as arrived 40 minutes ago, then its departure now.
  await console.goto(`/console/needs/${needId}`);
  await expect(console.getByTestId('need-status')).toHaveText('已预约');
  const came = localIn(-40).replace(' ', 'T');
  await console.getByTestId('arrival-time').fill(came);
  await console.getByTestId('arrival-register').click();
  await expect(console.getByTestId('console-notice')).toHaveText('已登记到场');
  await expect(console.getByTestId('need-status')).toHaveText('已到达');
  expect((await need()).manager_check_arrival).toBe(came.replace('T', ' '));

  await console.getByTestId('departure-preview').click();
  await expect(console.locator('h1', { hasText: '确认离场' })).toBeVisible();
  const shown = Number((await console.getByTestId('fee-total').innerText()).replace('￥', ''));
  const refund = Number((await console.getByTestId('fee-refund').innerText()).replace('￥', ''));
  const rest = Number((await console.getByTestId('fee-rest').innerText()).replace('￥', ''));
  expect(refund).toBeCloseTo(Math.max(0, deposit - shown), 2);
  expect(rest).toBeCloseTo(Math.max(0, shown - deposit), 2);
  await console.getByTestId('departure-online').click();
  await expect(console.getByTestId('console-notice')).toHaveText('已登记离场（在线支付）');
  await expect(console.getByTestId('need-status')).toHaveText('已完成（在线支付）');

  // The need ends paid with its fee; the deposit's surplus is back in the wallet.
  expect(await need()).toMatchObject({ status: 6, total_price: shown, has_online_paid_clear: true });
  // The demo's cash-backs, at the arrival and after the final payment, are in the wallet too.
  const rewards = (
    await api<{ results: { point: number }[] }>(page, 'GET', '/points/pointactivitytrades?page_size=100')
  ).body.results.reduce((sum, t) => sum + t.point, 0);
  const left = Math.round((50 + refund - rest + rewards) * 100) / 100;
  expect((await balanceOf(page)).point).toBeCloseTo(left, 2);
  await page.reload();
  await expect(page.getByTestId('wallet-balance').locator('visible=true')).toHaveText(`￥${left.toFixed(2)}`);
  await console.context().close();
});
