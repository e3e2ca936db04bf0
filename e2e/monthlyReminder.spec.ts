import { expect, test, type Page } from '@playwright/test';
import {
  PHONE_IN_SHANGHAI,
  api,
  monthlyLot,
  openApp,
  operatorPage,
  settled,
  shot,
  signInNewUser,
  visible,
} from './homeSteps';

// A monthly period about to end brings its reminder when the app comes back, and 购买 leads to a new month.

test.use(PHONE_IN_SHANGHAI);

async function sandboxPay(page: Page, outTradeNo: string): Promise<void> {
  await page.goto(`/payment/pay?payment_type=alipay&out_trade_no=${outTradeNo}&payment_subtype=mobile`);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付完成')).toBeVisible();
}

test('a period ending this month: the return shows its reminder, 购买 opens the lot, whose 包月 carries the days', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await signInNewUser(page);
  const lot = await monthlyLot(page);
  const today = await page.evaluate(() => {
    const d = new Date();
    return {
      y: d.getFullYear(),
      m: d.getMonth() + 1,
      day: d.getDate(),
      last: new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate(),
    };
  });
  // A plate of its own, so a retry does not meet the order of the attempt before.
  const plate = `沪D${String(Date.now()).slice(-5)}`;
  const order = await api<{ id: number }>(page, 'POST', '/parking/parkinglotprepaycars/add', {
    parkinglot: lot.id,
    licence_plate: plate,
    phone: '13800000000',
    realname: '赵六',
    address: '上海',
    start: `${today.y}-${String(today.m).padStart(2, '0')}-01 00:00:00`,
    type: 'month',
  });
  const trade = await api<{ out_trade_no: string }>(
    page,
    'POST',
    `/parking/parkinglotprepaycars/${order.id}/pay_or_recharge`,
    { success_url: '', error_url: '' },
  );
  await sandboxPay(page, trade.out_trade_no);
  const operator = await operatorPage(browser);
  await operator.goto('/console/reviews/monthly-orders');
  await operator.getByTestId('review-item').filter({ hasText: plate }).getByRole('button', { name: '通过' }).click();
  // The decision is made once its page comes back; closing the browser before would drop it.
  await expect(operator.getByTestId('console-notice')).toHaveText('已通过');
  await operator.context().close();

  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  // The app hears of its return once it has started, and it shows the home screen only after: a return
  // before that would go unheard.
  await settled(page);
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  const days = today.last - today.day + 1;
  const reminder = page.locator('.vel-popup-modal', { hasText: '如果想续租请点击购买' });
  await expect(reminder).toBeVisible({ timeout: 10_000 });
  await expect(reminder).toContainText(`您在“${lot.name}”的包月还有${days}天即将结束，如果想续租请点击购买`);
  await shot(page, 'monthly-reminder');
  await reminder.locator('.vel-popup-button', { hasText: '购买' }).click();
  await expect(page).toHaveURL(new RegExp(`#/parkinglots/${lot.id}\\?.*prepayDay=${days}`));
  await visible(page).getByTestId('lot-prepay').click();
  await expect(page).toHaveURL(new RegExp(`#/prepayParking\\?prepayDay=${days}`));
});
