import { expect, test } from '@playwright/test';
import {
  PHONE_IN_SHANGHAI,
  acceptedForPayment,
  api,
  bookableReplies,
  heldSpace,
  onPaymentScreen,
  openApp,
  needNearSquare,
  openAppPastActivities,
  operatorPage,
  payDeposit,
  popupButton,
  signInAtHome,
  signInNewUser,
  visible,
  type Need,
} from './homeSteps';

// A parking coupon as a new driver buys it: the lot detail's "抢购", the purchase paid on the sandbox
// payment page, the coupon under the wallet's "抵扣券", its QR code shown at the gate and validated once by
// the operator in the console's 验券 page. And a voucher, which the server takes off a stay's final fee.

test.use(PHONE_IN_SHANGHAI);

test('a new driver buys a coupon from a lot detail through the payment page, shows its QR code, and the operator validates it once', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);

  // A lot opened near the driver just now, with one offer of its own: 10 元 off for 5 元.
  const { ids } = await api<{ ids: number[] }>(page, 'POST', '/dev/parking/parkinglots', {
    lng: 121.4712,
    lat: 31.2345,
    count: 1,
  });
  const lotId = ids[0];
  await api(page, 'POST', '/dev/coupons/offers', { parkinglot: lotId, price: 500, origin_price: 1000 });

  await openApp(page, `/parkinglots/${lotId}`);
  const row = page.getByTestId('lot-coupon').filter({ hasText: '10元抵扣券' });
  await expect(row).toContainText('￥5');
  await row.getByRole('button', { name: '抢购', exact: true }).click();
  await expect(page).toHaveURL(/#\/coupon\/detail/);
  await expect(visible(page).getByTestId('coupon-price')).toHaveText('￥5');

  // The wallet is empty: the confirmation, then the pay popup for the whole price, then the sandbox page.
  await visible(page).getByTestId('coupon-buy').click();
  await expect(page.getByText('您确定要购买抵扣券吗？')).toBeVisible();
  await popupButton(page, '确认').click();
  await expect(page.getByText('抵扣券付款')).toBeVisible();
  await page.getByRole('button', { name: '支付', exact: true }).last().click();
  await expect(page).toHaveURL(/\/payment\/pay\?/);
  await page.getByRole('button', { name: '确认支付' }).click();

  // Back at the lot detail, which reads the purchase and opens the success screen.
  await expect(page).toHaveURL(/#\/coupons\/(\d+)\/paySuccess/);
  const purchaseId = Number(/coupons\/(\d+)\/paySuccess/.exec(page.url())![1]);
  await expect(visible(page).getByTestId('coupon-success-text')).toContainText('购买成功');

  // Where the success screen says to look: the wallet's "抵扣券", the coupon under "未使用", and its QR code.
  await openApp(page, '/wallet');
  await visible(page).getByTestId('wallet-coupons').click();
  await expect(page).toHaveURL(/#\/coupon\/list/);
  const card = visible(page).getByTestId('coupon-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('10元抵扣券');
  await card.click();
  await expect(page).toHaveURL(new RegExp(`#/coupons/${purchaseId}/use`));
  const qr = visible(page).getByTestId('coupon-qrcode');
  await expect(qr).toBeVisible();
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The attendant scans it: the code the image carries, typed into 验券.
  const { code } = await api<{ code: string }>(page, 'GET', `/dev/coupons/code?purchase=${purchaseId}`);
  const console = await operatorPage(browser);
  await console.getByRole('link', { name: '验券' }).click();
  await console.getByTestId('coupon-code').fill(code);
  await console.getByTestId('coupon-use').click();
  await expect(console.getByTestId('console-notice')).toHaveText('验券成功，抵扣券已使用');

  // The screen's next read (every few seconds) sees it used: "使用成功", and back to the list, where it is used.
  await expect(page.locator('ion-toast').getByText('使用成功')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/#\/coupon\/list/);
  await expect(visible(page).getByTestId('coupon-empty')).toBeVisible();
  await visible(page).getByTestId('coupon-tab-used').click();
  await expect(visible(page).getByTestId('coupon-card')).toContainText('已使用');

  // A second validation is refused and changes nothing.
  await console.getByTestId('coupon-code').fill(code);
  await console.getByTestId('coupon-use').click();
  await expect(console.getByTestId('coupon-refusal')).toHaveText('该抵扣券已使用');
  const mine = await api<Array<{ id: number; status: number }>>(
    page,
    'GET',
    '/parking/parkinglotcouponusers?statuses=5',
  );
  expect(JSON.stringify(mine)).toContain(`"id":${purchaseId}`);
  await console.context().close();
});

test('a driver holding a voucher finishes a stay: the finish screen shows the voucher taken off, and it has left "已开始"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInAtHome(page, '139');

  // A 5 元 voucher, as an activity grants one, under "已开始" of the personal page's 现金券.
  await api(page, 'POST', '/dev/coupons/vouchers', { point: 500, name: '停车现金券' });
  await openAppPastActivities(page, '/personHome');
  await visible(page).getByTestId('person-vouchers').click();
  await expect(page).toHaveURL(/#\/tradeIn/);
  const voucher = visible(page).getByTestId('tradein-card');
  await expect(voucher).toHaveCount(1);
  await expect(voucher).toContainText('¥5');
  await expect(voucher).toContainText('停车现金券');
  await expect(visible(page).getByTestId('tradein-notice')).toBeVisible();

  // A booking at a lot without a member discount (vouchers are not taken beside one), its deposit of 6 元
  // paid on the sandbox page: deposits never take a voucher.
  const { need, arrival } = await needNearSquare(page, 20 * 60_000);
  const plain = (await bookableReplies(page, need.id)).filter(
    (r) => !(r.parkinglot_detail as { parkinglot_discount?: unknown }).parkinglot_discount,
  );
  expect(plain.length).toBeGreaterThan(0);
  // Journeys run side by side: a lot from the far end of the list, away from the others' picks.
  const chosen = plain[plain.length - 1 - (plain.length > 4 ? 2 : 0)];
  await acceptedForPayment(page, chosen.id, arrival);
  await openAppPastActivities(page, '/reservations/payment');
  await onPaymentScreen(page, { addPlate: true });
  await payDeposit(page, '6');
  await heldSpace(page, need.id);

  // Arrived, and left with a fee of 8 元: the voucher takes 5 off, the deposit covers the 3 left.
  await api(page, 'POST', `/dev/parking/parkingneeds/${need.id}/arrive`, {});
  const left = await api<Need>(page, 'POST', `/dev/parking/parkingneeds/${need.id}/depart`, { total_price: 8 });
  expect(left).toMatchObject({ status: 6, voucher_price: 5, online_received_point: 3 });
  await expect(page).toHaveURL(/#\/pay\/success/, { timeout: 15_000 });
  const cashBack = page.getByTestId('cash-back-modal');
  await expect(cashBack).toBeVisible();
  await cashBack.locator('.activity-close').click();
  await expect(cashBack).toBeHidden();
  const sums = page.getByTestId('pay-success-sums');
  await expect(sums.locator('.resv-row', { hasText: '现金券' })).toContainText('-¥ 5.00');
  await expect(sums.locator('.resv-row', { hasText: '成功支付' })).toContainText('¥ 3.00');
  await page.locator('[data-testid="pay-success-confirm"]:visible').click();
  await expect(page).toHaveURL(/#\/home/);

  // Spent: "已开始" is empty now, and the voucher is listed as used.
  await openAppPastActivities(page, '/personHome');
  await visible(page).getByTestId('person-vouchers').click();
  await expect(page).toHaveURL(/#\/tradeIn/);
  await expect(visible(page).getByTestId('tradein-empty')).toContainText('没有现金券哦 ！');
  await expect(visible(page).getByTestId('tradein-card')).toHaveCount(0);
  await expect(visible(page).getByTestId('tradein-notice')).toHaveCount(0);
  const used = await api<{ count: number; results: Array<{ name: string }> }>(
    page,
    'GET',
    '/parking/parkinglotvoucherrecords?used=True',
  );
  expect(used).toMatchObject({ count: 1, results: [{ name: '停车现金券' }] });
});
