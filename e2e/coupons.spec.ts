import { expect, test, type Browser, type Page } from '@playwright/test';
import { PHONE_IN_SHANGHAI, api, openApp, signInNewUser } from './homeSteps';

// A parking coupon as a new driver buys it: the lot detail's "抢购", the purchase paid on the sandbox
// payment page, the coupon under the wallet's "抵扣券", its QR code shown at the gate and validated once by
// the operator in the console's 验券 page.

test.use(PHONE_IN_SHANGHAI);

const popupButton = (page: Page, text: string) => page.locator('.vel-popup-button', { hasText: text });
const visible = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The operator's phone, signed into the console with the first operator (all lots). */
async function operatorPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/console');
  await page.getByLabel('账号').fill('admin');
  await page.getByLabel('密码').fill('kestrow-console');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('h1', { hasText: '预约需求' })).toBeVisible();
  return page;
}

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

  // The coupon list (the wallet's "抵扣券"; a browser's wallet shows the app downloads instead): the coupon
  // under "未使用", and its QR code.
  await openApp(page, '/coupon/list');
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

  // The screen's next read (every few seconds) sees it used, and leaves for the list, where it is used.
  await expect(page).toHaveURL(/#\/coupon\/list/, { timeout: 20_000 });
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
