import { expect, test, type Page } from '@playwright/test';
import { installFakeBridge } from './fakeBridge';
import {
  api,
  openAppPastActivities as openApp,
  operatorPage,
  parkingPaidFromWallet,
  popupButton,
  shot,
  signInAtHome,
  topUp,
  visible,
} from './homeSteps';

// An invoice as a new driver asks for it in the phone app: a parking paid from the wallet, "索取发票" in the
// wallet, the request listed; the operator posts it in the console, and its status shows the courier.

test.use({ actionTimeout: 10_000, timezoneId: 'Asia/Shanghai' });

/** A picture once the busy indicator has gone. */
async function still(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, name);
}

/** A stay at a demo lot whose fee of 12.5 the wallet pays as the car leaves; then a day passes for it. */
async function paidParkingYesterday(page: Page): Promise<void> {
  await parkingPaidFromWallet(page);
  // Only payments of earlier days may be invoiced.
  const allowance = await api<{ point: number }>(page, 'POST', '/dev/points/receipts/age', { days: 1 });
  expect(allowance.point).toBe(12.5);
}

test('an invoice asked for from the wallet after a paid parking, posted by the operator, shown under 快递中', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await installFakeBridge(page);
  await signInAtHome(page, '134');
  await topUp(page, 20);
  await paidParkingYesterday(page);
  // A title of its own, so the operator finds this journey's request among others.
  const title = `上海测试${Date.now() % 1_000_000}有限公司`;

  await openApp(page, '/wallet');
  await visible(page).getByTestId('wallet-receipts').click();
  await expect(page).toHaveURL(/#\/receipts$/);
  await expect(visible(page).getByTestId('receipt-empty')).toHaveText('您还没有此类订单');
  await visible(page).getByTestId('receipt-add').click();

  await expect(page).toHaveURL(/#\/receipts\/add/);
  const form = visible(page);
  await expect(form.getByTestId('receipt-header')).toHaveText(/^截至\d{4}年\d{1,2}月\d{1,2}日，您最高可以申请12.5元$/);
  await expect(form.getByTestId('receipt-phone')).toHaveValue(/^134\d{8}$/);
  await form.getByTestId('receipt-name').fill('张三');
  await form.getByTestId('receipt-submit').click();
  await expect(page.locator('ion-toast').getByText('请输入发票抬头')).toBeVisible();
  await form.getByTestId('receipt-title').fill(title);
  await form.getByTestId('receipt-address').fill('上海市黄浦区人民大道200号');
  await still(page, '1-form');
  await form.getByTestId('receipt-submit').click();
  await expect(page.getByText('谢谢您花时间填写该表格')).toBeVisible();
  await popupButton(page, '知道了').click();

  await expect(page).toHaveURL(/#\/receipts$/);
  const item = visible(page).getByTestId('receipt-item');
  await expect(item).toHaveCount(1);
  await expect(item.getByTestId('receipt-amount')).toHaveText('￥12.5');
  await expect(item.getByTestId('receipt-status')).toHaveText('申请成功');
  await expect(item).toContainText(title);
  await still(page, '2-listed');

  const operator = await operatorPage(browser);
  await operator.goto('/console/reviews/receipts');
  const queued = operator.getByTestId('review-item').filter({ hasText: title });
  await queued.getByRole('button', { name: '开始受理' }).click();
  await expect(operator.getByTestId('console-notice')).toBeVisible();
  await queued.getByLabel('快递公司').fill('顺丰速运');
  await queued.getByLabel('快递单号').fill('SF1234567890');
  await queued.getByRole('button', { name: '寄出' }).click();
  // The step is taken once its page comes back; closing the browser before would drop it.
  await expect(operator.getByTestId('console-notice')).toBeVisible();
  await expect(queued.getByRole('button', { name: '受理完成' })).toBeVisible();
  await operator.context().close();

  await item.click();
  await expect(page).toHaveURL(/#\/receipts\/\d+$/);
  const detail = visible(page);
  await expect(detail.getByTestId('receipt-detail-name')).toHaveText('张三');
  const posted = detail.getByTestId('receipt-step').filter({ hasText: '快递中' });
  await expect(posted).toHaveAttribute('data-reached', 'true');
  await expect(posted.getByTestId('receipt-step-note')).toHaveText('顺丰速运:SF1234567890');
  await expect(detail.getByTestId('receipt-step').filter({ hasText: '受理完成' })).toHaveAttribute(
    'data-reached',
    'false',
  );
  await still(page, '3-posted');
});
