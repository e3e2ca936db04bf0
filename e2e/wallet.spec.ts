import { expect, test, type Page } from '@playwright/test';
import { closeInAppBrowser, installFakeBridge } from './fakeBridge';
import { signInNewUser } from './homeSteps';

test.use({ actionTimeout: 10_000 });

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').getByText(text)).toBeVisible();

const balance = (page: Page) => page.getByTestId('wallet-balance').locator('visible=true');

/** Opens the top-up popup, types the amount and confirms it. */
async function topUp(page: Page, amount: string): Promise<void> {
  await page.locator('[data-testid="wallet-recharge"]:visible').click();
  const popup = page.getByTestId('recharge-popup');
  await expect(popup).toBeVisible();
  await popup.getByTestId('recharge-amount').fill(amount);
  await popup.getByTestId('recharge-confirm').click();
}

/** Past the intro and the protocol, on the home screen, signed in as a new user. */
async function startSignedIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page, '137');
}

test('a new user tops up 20 元 through the payment page; a cancelled second top-up leaves the balance', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await startSignedIn(page);

  await page.goto('/?load=1#/wallet');
  await expect(page.locator('ion-title', { hasText: '我的钱包' })).toBeVisible();
  await expect(page.getByText('总金额（元）')).toBeVisible();
  await expect(balance(page)).toHaveText('￥0.00');

  // A refused amount keeps the popup open.
  await topUp(page, '0');
  await toast(page, '请输入金额');
  await expect(page.getByTestId('recharge-popup')).toBeVisible();
  await page.getByTestId('recharge-amount').fill('20');
  await page.getByTestId('recharge-confirm').click();

  // The sandbox page, then back to the wallet with the outcome.
  await expect(page).toHaveURL(/\/payment\/pay\?/);
  await expect(page.getByText('20.00')).toBeVisible();
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/#\/wallet\?addCallback=/);
  await toast(page, '充值成功');
  await expect(balance(page)).toHaveText('￥20.00');
  // The outcome is told once: the address no longer carries it.
  await expect(page).toHaveURL(/addCallback=0/);

  await topUp(page, '5');
  await expect(page).toHaveURL(/\/payment\/pay\?/);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(/#\/wallet\?addCallback=/);
  await toast(page, '充值失败');
  await expect(balance(page)).toHaveText('￥20.00');

  // A reload after the return does not tell the outcome again.
  await page.reload();
  await expect(balance(page)).toHaveText('￥20.00');
  await expect(page.locator('ion-toast').getByText('充值失败')).toHaveCount(0);

  // The statements: one finished top-up under today's day; its detail.
  await page.goto('/?load=3#/payments');
  await expect(page.locator('ion-title', { hasText: '收支明细' })).toBeVisible();
  const records = page.getByTestId('pay-record');
  await expect(records).toHaveCount(1);
  await expect(records.first()).toContainText('充值');
  await expect(records.first()).toContainText('20.00元');
  await records.first().click();
  await expect(page.getByTestId('pay-detail-state')).toHaveText('交易完成');
  await expect(page.getByTestId('pay-detail-name')).toHaveText('充值');
  await expect(page.getByTestId('pay-detail-amount').locator('visible=true')).toHaveText('20.00');
});

test('in the phone app: Alipay in the in-app browser, then WeChat Pay through the plugin', async ({ page }) => {
  test.setTimeout(60_000);
  await installFakeBridge(page);
  await startSignedIn(page);
  await page.goto('/?load=2#/wallet');
  await expect(page.getByText('余额', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '索取发票' })).toBeVisible();
  await expect(balance(page)).toHaveText('0.00');

  await page.locator('[data-testid="wallet-recharge"]:visible').click();
  const popup = page.getByTestId('recharge-popup');
  await popup.getByTestId('recharge-amount').fill('10');
  await popup.getByTestId('pay-more').click();
  await popup.getByTestId('pay-type-alipay').click();
  const inApp = page.waitForEvent('popup');
  await popup.getByTestId('recharge-confirm').click();
  const payPage = await inApp;
  await expect(payPage).toHaveURL(/payment_type=alipay/);
  await payPage.getByRole('button', { name: '确认支付' }).click();
  await expect(payPage.getByText('支付完成，请返回应用')).toBeVisible();
  // Nothing is taken on trust before the browser closes; then the balance is read again.
  await expect(balance(page)).toHaveText('0.00');
  expect(await closeInAppBrowser(page)).toBe(true);
  await toast(page, '充值成功');
  await expect(balance(page)).toHaveText('10.00');

  await topUp(page, '5');
  await toast(page, '充值成功');
  await expect(balance(page)).toHaveText('15.00');
});

test('with an Alipay account bound, a new user withdraws 5 元 and "确定" returns to the wallet', async ({ page }) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  const bound = await page.evaluate(async () => {
    const token = ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
    const me = (await (await fetch('/identities/profiles?me=1')).json()) as { results: { id: number }[] };
    const r = await fetch(`/identities/profiles/${me.results[0].id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'X-CSRFToken': token },
      body: JSON.stringify({ alipay_account_name: '张三', alipay_seller_email: 'zhangsan@example.com' }),
    });
    return r.status;
  });
  expect(bound).toBe(200);

  await page.goto('/?load=4#/wallet');
  await topUp(page, '20');
  await page.getByRole('button', { name: '确认支付' }).click();
  await toast(page, '充值成功');

  await page.goto('/?load=5#/wallet');
  await expect(balance(page)).toHaveText('￥20.00');
  await page.evaluate(() => (window.location.hash = '#/wallet/withdraw'));
  await expect(page.locator('ion-title', { hasText: '余额提现' })).toBeVisible();
  await expect(page.getByTestId('withdraw-account')).toContainText('zhangsan@example.com');
  await page.getByTestId('withdraw-amount').locator('input').fill('5');
  await page.locator('[data-testid="withdraw-confirm"]:visible').click();
  await expect(page.locator('ion-title', { hasText: '提现详情' })).toBeVisible();
  await expect(page.getByText('提现申请已提交')).toBeVisible();
  await expect(page.getByTestId('withdraw-done-account')).toHaveText('张三 zhangsan@example.com');
  await expect(page.getByTestId('withdraw-done-amount')).toHaveText('￥5.00');
  // The form left the history: "确定" returns to the wallet.
  await page.locator('[data-testid="withdraw-done"]:visible').click();
  await expect(page).toHaveURL(/#\/wallet(\?|$)/);
  await expect(page.locator('ion-title', { hasText: '我的钱包' }).locator('visible=true')).toBeVisible();
});

test('in the phone app a development debt of 12.5 元 is paid on the debt screen, which lands on home', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await installFakeBridge(page);
  await startSignedIn(page);
  const debt = await page.evaluate(async () => {
    const token = ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
    const r = await fetch('/dev/points/debt', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-CSRFToken': token },
      body: JSON.stringify({ point: 12.5 }),
    });
    return r.status;
  });
  expect(debt).toBe(201);

  await page.goto('/?load=6#/overdraft');
  await expect(page.getByTestId('overdraft-balance')).toHaveText('-12.50元');
  await expect(page.getByText('请及时付清透支金额，否则该记录将记入您的个人信用系统')).toBeVisible();
  // No finished stay yet: the section stays out.
  await expect(page.getByTestId('overdraft-need')).toHaveCount(0);
  await page.locator('[data-testid="overdraft-pay"]:visible', { hasText: '确定支付(12.50元)' }).click();
  await expect(page.getByText('您确认要支付12.5元么?')).toBeVisible();
  await page.locator('.vel-popup-button', { hasText: '确定' }).click();
  await toast(page, '支付成功');
  await expect(page).toHaveURL(/#\/home/);
});
