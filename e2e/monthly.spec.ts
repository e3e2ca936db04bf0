import { expect, test, type Page } from '@playwright/test';
import { PHONE_IN_SHANGHAI, api, monthlyLot, openApp, operatorPage, shot, signInNewUser, visible } from './homeSteps';

// Monthly parking as a new driver buys it: a lot's detail, "包月", one month for a plate paid on the sandbox
// page, confirmed by the operator in the console, and the order in the list.

test.use(PHONE_IN_SHANGHAI);

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').getByText(text)).toBeVisible();

test('a month bought at a lot through the sandbox page, confirmed in the console, found in the order list', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  await api(page, 'POST', '/cars/usercars/add', { licence_plate: '沪A12345' });
  const lot = await monthlyLot(page);

  await openApp(page, `/parkinglots/${lot.id}`);
  await page.locator('[data-testid="lot-prepay"]:visible').click();
  await expect(page).toHaveURL(/#\/prepayParking/);
  const screen = visible(page);
  await expect(screen.getByTestId('prepay-price')).toHaveText(`￥${lot.price_month_prepay}元/月`);
  await screen.getByTestId('prepay-name').fill('张三');
  await screen.getByTestId('prepay-address').fill('上海市黄浦区');
  await shot(page, '1-purchase');
  await screen.getByTestId('prepay-submit').click();
  await expect(page.getByText(`您将支付${lot.price_month_prepay}元包月费用`)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  // The wallet is empty: the pay popup, then the sandbox page, then back to the confirmation.
  await page.getByTestId('payment-confirm').click();
  await expect(page).toHaveURL(/\/payment\/pay\?/);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/#\/prepayParking\/\d+\/confirm/);
  const orderId = Number(/prepayParking\/(\d+)\/confirm/.exec(page.url())![1]);
  await expect(page.getByTestId('confirm-title').locator('visible=true')).toHaveText('付款成功');
  await shot(page, '2-paid');

  const operator = await operatorPage(browser);
  await operator.goto('/console/reviews/monthly-orders');
  const item = operator.getByTestId('review-item').filter({ hasText: '沪A12345' });
  await item.getByRole('button', { name: '通过' }).click();
  // The decision is made once its page comes back; closing the browser before would drop it.
  await expect(operator.getByTestId('console-notice')).toHaveText('已通过');
  await operator.context().close();

  await openApp(page, `/prepayParking/${orderId}/confirm`);
  await expect(page.getByTestId('confirm-title').locator('visible=true')).toHaveText('包月成功');
  await shot(page, '3-confirmed');

  await openApp(page, '/myorder/list?type=prepay');
  const row = page.getByTestId('order-list-row').filter({ hasText: lot.name });
  await expect(row).toBeVisible();
  await expect(row.getByTestId('order-list-status')).toHaveText('未使用');
  await shot(page, '4-list');
});

test('a paid order cancelled on the confirmation: the refund in the wallet', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await signInNewUser(page);
  const lot = await monthlyLot(page);
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const start = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-01 00:00:00`;
  const order = await api<{ id: number }>(page, 'POST', '/parking/parkinglotprepaycars/add', {
    parkinglot: lot.id,
    licence_plate: '沪B54321',
    phone: '13800000000',
    realname: '李四',
    address: '上海',
    start,
    type: 'month',
  });
  const trade = await api<{ out_trade_no: string }>(
    page,
    'POST',
    `/parking/parkinglotprepaycars/${order.id}/pay_or_recharge`,
    {
      success_url: '',
      error_url: '',
    },
  );
  await page.goto(`/payment/pay?payment_type=alipay&out_trade_no=${trade.out_trade_no}&payment_subtype=mobile`);
  await page.getByRole('button', { name: '确认支付' }).click();

  await openApp(page, `/prepayParking/${order.id}/confirm`);
  await expect(page.getByTestId('confirm-title').locator('visible=true')).toHaveText('付款成功');
  await page.locator('[data-testid="confirm-cancel"]:visible').click();
  await expect(page.getByText('您确定要取消该包月订单吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await toast(page, '订单取消成功');

  await openApp(page, '/wallet');
  await expect(page.getByTestId('wallet-balance').locator('visible=true')).toHaveText(
    `￥${lot.price_month_prepay!.toFixed(2)}`,
  );
  const statements = await api<{ results: Array<{ type: string; point: number }> }>(
    page,
    'GET',
    '/points/traderecords',
  );
  expect(statements.results.map((s) => s.type)).toContain('Refund');
});

/** Pays a trade on the sandbox page. */
async function sandboxPay(page: Page, outTradeNo: string): Promise<void> {
  await page.goto(`/payment/pay?payment_type=alipay&out_trade_no=${outTradeNo}&payment_subtype=mobile`);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付完成')).toBeVisible();
}

test('a period that ended forty days ago: at the next start its renewal opens without a way back and 续费 pays two months from the wallet', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await signInNewUser(page);
  const lot = await monthlyLot(page);
  const now = new Date();
  const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01 00:00:00`;
  const order = await api<{ id: number }>(page, 'POST', '/parking/parkinglotprepaycars/add', {
    parkinglot: lot.id,
    licence_plate: '沪C24680',
    phone: '13800000000',
    realname: '王五',
    address: '上海',
    start: first,
    type: 'month',
  });
  const trade = await api<{ out_trade_no: string }>(
    page,
    'POST',
    `/parking/parkinglotprepaycars/${order.id}/pay_or_recharge`,
    {
      success_url: '',
      error_url: '',
    },
  );
  await sandboxPay(page, trade.out_trade_no);
  const operator = await operatorPage(browser);
  await operator.goto('/console/reviews/monthly-orders');
  await operator
    .getByTestId('review-item')
    .filter({ hasText: '沪C24680' })
    .getByRole('button', { name: '通过' })
    .click();
  await expect(operator.getByTestId('console-notice')).toHaveText('已通过');
  await operator.context().close();

  await openApp(page);
  await api(page, 'POST', `/dev/parking/parkinglotprepaycars/${order.id}/end`, { days: 40 });
  const price = lot.price_month_prepay!;
  const topUp = await api<{ out_trade_no: string }>(page, 'POST', '/points/recharges/add', {
    point: 2 * price,
    success_url: '',
    error_url: '',
  });
  await sandboxPay(page, topUp.out_trade_no);

  // The next start.
  await openApp(page);
  await expect(page).toHaveURL(/#\/prepayParking/);
  const screen = visible(page);
  await expect(screen.getByTestId('prepay-title')).toHaveText(lot.name);
  await expect(screen.getByTestId('prepay-renewal-months')).toHaveText('2个月');
  await expect(screen.getByTestId('prepay-renewal-amount')).toHaveText(`¥ ${(2 * price).toFixed(2)}元`);
  await expect(screen.locator('ion-back-button')).toHaveCount(0);
  await shot(page, '1-renewal');
  await screen.getByTestId('prepay-renew').click();
  await expect(page.getByText(`您将支付${2 * price}元包月费用`)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await toast(page, '包月成功');
  await expect(page).toHaveURL(/#\/prepayParking\/\d+\/confirm/);
  await expect(page.getByTestId('confirm-title').locator('visible=true')).toHaveText('付款成功');
  const balance = await api<{ point: number }>(page, 'GET', '/points/point');
  expect(balance.point).toBe(0);
});
