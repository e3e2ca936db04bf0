import { expect, test, type Page } from '@playwright/test';
import {
  PHONE_IN_SHANGHAI,
  api,
  heldSpace,
  needBookedAtLot,
  onPaymentScreen,
  openAppPastActivities as openApp,
  payDeposit,
  shot,
  signInAtHome as signInNewUser,
} from './homeSteps';

// A driver near People's Square, on a phone set to China's time, as the server reads times.
test.use(PHONE_IN_SHANGHAI);

test('the lot reports no place: the message list shows it unread, home marks unread messages, and it opens the breach screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInNewUser(page);
  const { need } = await needBookedAtLot(page, 20 * 60_000, 3);
  await openApp(page, '/reservations/payment');
  await onPaymentScreen(page, { addPlate: true });
  await payDeposit(page, '6');
  await heldSpace(page, need);
  // The deposit's top-up is in the mailbox, unread: the home screen marks the message icon.
  await openApp(page, '/home');
  await expect(page.getByTestId('home-unread')).toBeVisible({ timeout: 15_000 });

  await api(page, 'POST', `/dev/parking/parkingneeds/${need}/no_place`, {});
  await openApp(page, '/message');
  const entry = page.locator('[data-testid="message-entry"]:visible').first();
  await expect(entry).toBeVisible();
  await expect(entry.getByAltText('未读')).toBeVisible();
  await shot(page, 'messages-unread');
  // A tap lost in the screen's entering transition is repeated.
  await expect(async () => {
    await entry.click();
    await expect(page).toHaveURL(new RegExp(`#/parkinglotBreachContract/${need}`), { timeout: 2000 });
  }).toPass({ timeout: 10_000 });
});

const lifecycle = (page: Page, name: 'pause' | 'resume') =>
  page.evaluate((n) => document.dispatchEvent(new Event(n)), name);

test('back from the background 25 minutes before the arrival: the reminder, 确认到达, and not again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInNewUser(page);
  const { need, reply } = await needBookedAtLot(page, 25 * 60_000, 4);
  await openApp(page, '/reservations/payment');
  await onPaymentScreen(page, { addPlate: true });
  await payDeposit(page, '6');
  await heldSpace(page, need);

  await lifecycle(page, 'pause');
  await lifecycle(page, 'resume');
  const reminder = page.locator('.vel-popup-modal', { hasText: '30分钟后开始计费。' });
  await expect(reminder).toBeVisible({ timeout: 10_000 });
  await expect(reminder).toContainText(
    `您在“${reply.parkinglot_detail.name}”的预约。将在30分钟后开始计费。请确认是否会如约到达。`,
  );
  await shot(page, 'arrival-reminder');
  await reminder.locator('.vel-popup-button', { hasText: '确认到达' }).click();
  await expect(reminder).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('kestrowCache.notificationArrive')))
    .toContain(String(need));

  const polled = page.waitForResponse((r) => r.url().includes('/polling/user_home'));
  await lifecycle(page, 'resume');
  await polled;
  await page.waitForTimeout(500);
  await expect(page.locator('.vel-popup-modal', { hasText: '30分钟后开始计费。' })).toHaveCount(0);
});
