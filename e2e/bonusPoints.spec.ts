import { expect, test } from '@playwright/test';
import {
  api,
  openAppPastActivities as openApp,
  parkingPaidFromWallet,
  popupButton,
  shot,
  signInAtHome,
  topUp,
} from './homeSteps';

// The server reads local times as China's; the phone is there too.
test.use({ actionTimeout: 10_000, timezoneId: 'Asia/Shanghai' });

test("a paid parking's points show in 我的积分 and buy a redeem code, whose page opens from its message", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAtHome(page, '139');
  await topUp(page, 20);
  // Its fee of 12.5 paid from the wallet: 12 points.
  await parkingPaidFromWallet(page);

  await openApp(page, '/myBonusPoint');
  await expect(page.getByTestId('bonus-point')).toHaveText('12分');
  await shot(page, 'my-bonus-point');
  await page.getByTestId('bonus-records').click();
  await expect(page.getByTestId('bonus-record').first()).toContainText('停车奖励积分');
  await expect(page.getByTestId('bonus-record-amount').first()).toHaveText('+12分');
  await page.getByTestId('bonus-record').first().click();
  await expect(page.getByTestId('bonus-detail-point')).toHaveText('12分');
  await expect(page.getByTestId('bonus-detail-state')).toHaveText('已完成');
  await page.goBack();
  await expect(page).toHaveURL(/#\/bonusPoints$/);
  await page.goBack();

  await page.getByTestId('bonus-mall').click();
  await expect(page).toHaveURL(/#\/pointsMall/);
  await expect(page.getByTestId('mall-points')).toContainText('12');
  // The goods cost more than the driver has; the list's label leaves the points out all the same.
  await expect(page.getByTestId('mall-item').filter({ hasText: '车载香薰' })).toContainText('兑换');
  await shot(page, 'points-mall');
  await page.getByTestId('mall-slide').filter({ hasText: '咖啡兑换码' }).click();
  await expect(page).toHaveURL(/#\/commodity\/\d+/);
  await expect(page.getByTestId('commodity-price')).toHaveText('10分');
  await shot(page, 'commodity');
  await page.getByTestId('commodity-exchange').click();
  await expect(page.getByText('兑换该商品需要10积分，您是否确定兑换？')).toBeVisible();
  await popupButton(page, '确定').click();
  await expect(page.getByText('恭喜您兑换成功，兑换码将发送至Kestrow的消息和短信，请注意查收哦！')).toBeVisible();
  await popupButton(page, '确认').click();
  await expect(page).toHaveURL(/#\/pointsMall/);
  await expect(page.getByTestId('mall-points')).toContainText('2');

  await page.getByTestId('mall-exchanges').click();
  await expect(page.getByTestId('exchange-item')).toHaveCount(1);
  await expect(page.getByTestId('exchange-item')).toContainText('咖啡兑换码');

  // The message carries the code's page; the SMS carries the code itself.
  const profile = await api<{ results: Array<{ phone: string }> }>(page, 'GET', '/identities/profiles');
  const phone = profile.results[0].phone;
  const sms = await api<{ results: Array<{ text: string }> }>(page, 'GET', `/dev/sms/outbox?phone=${phone}`);
  const code = /兑换码为([A-Z0-9]+)/.exec(sms.results[0].text)?.[1] ?? '';
  expect(code).toMatch(/^[A-Z0-9]{10}$/);

  await openApp(page, '/message');
  const popup = page.waitForEvent('popup');
  await page.locator('[data-testid^="message-entry"]', { hasText: '兑换码' }).first().click();
  const codePage = await popup;
  await expect(codePage.getByTestId('redeem-code')).toHaveText(code);
  await expect(codePage.locator('h1')).toHaveText('咖啡兑换码');
});
