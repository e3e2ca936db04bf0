import { expect, test } from '@playwright/test';
import { emitPluginEvent, exits, installCapacitorStandIns, pressBack, standInCalls } from './capacitorStandIns';
import { heldAtFarthestLot, openApp, pastIntro, PHONE_IN_SHANGHAI, signInNewUser } from './homeSteps';

// The phone build's shell in the real app: the bridge from (stand-ins of) Capacitor's official plugins.

test.use(PHONE_IN_SHANGHAI);

test('the app starts inside Capacitor, hides the splash once ready, and the back button asks before quitting', async ({
  page,
}) => {
  await pastIntro(page);
  await installCapacitorStandIns(page);
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  await expect.poll(async () => (await standInCalls(page, 'splashScreen.hide')).length).toBe(1);
  // Device ready ran: the push registration (the version gate waited for it) and the shell's styles.
  expect((await standInCalls(page, 'push.register')).length).toBe(1);
  await expect.poll(async () => (await standInCalls(page, 'statusBar.setStyle')).length).toBe(1);

  await page.waitForTimeout(1000);
  await pressBack(page);
  await expect(page.getByText('您确定要退出吗？')).toBeVisible();
  expect(await exits(page)).toBe(0);
  await pressBack(page);
  await expect.poll(() => exits(page)).toBe(1);
});

test('a kst:// address opens its screen: the one the app started with, then one opened later', async ({ page }) => {
  await pastIntro(page);
  await installCapacitorStandIns(page, { answers: { 'app.getLaunchUrl': { value: { url: 'kst://aboutUs' } } } });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/aboutUs$/, { timeout: 5000 });
  expect(await emitPluginEvent(page, 'app', 'appUrlOpen', { url: 'kst://home' })).toBe(1);
  await expect(page).toHaveURL(/#\/home$/, { timeout: 5000 });
});

test('WeChat is paid on the payment page, whose return to the app closes the browser and shows the top-up', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await pastIntro(page);
  await installCapacitorStandIns(page);
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page, '138');
  await page.goto('/?load=2#/wallet');
  const balance = page.getByTestId('wallet-balance').locator('visible=true');
  await expect(balance).toHaveText('0.00');

  await page.locator('[data-testid="wallet-recharge"]:visible').click();
  const popup = page.getByTestId('recharge-popup');
  await popup.getByTestId('recharge-amount').fill('10');
  const inApp = page.waitForEvent('popup');
  await popup.getByTestId('recharge-confirm').click();
  const payPage = await inApp;
  await expect(payPage).toHaveURL(/payment_type=wxpay/);
  // The page sends the phone to kst://payment/return; the system hands that address to the app.
  const returnedTo: string[] = [];
  await payPage.route('**/payment/pay', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const answer = await route.fetch({ maxRedirects: 0 });
    returnedTo.push(`${answer.status()} ${answer.headers().location}`);
    await route.fulfill({ response: answer });
  });
  await payPage.getByRole('button', { name: '确认支付' }).click();
  await expect.poll(() => returnedTo).toEqual(['303 kst://payment/return']);
  await expect(balance).toHaveText('0.00');
  await emitPluginEvent(page, 'app', 'appUrlOpen', { url: 'kst://payment/return' });
  await expect(page.locator('ion-toast').getByText('充值成功')).toBeVisible();
  await expect(balance).toHaveText('10.00');
  expect((await standInCalls(page, 'browser.close')).length).toBe(1);
  await expect(page).toHaveURL(/#\/wallet/);
});

test('a held reservation: leaving the app sets its alarm and the lasting notice, whose tap opens the reservation', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await installCapacitorStandIns(page);
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page, '139');
  const { need, arrival: stamp } = await heldAtFarthestLot(page);
  await openApp(page);
  await expect(page.getByTestId('home-message-box')).toBeVisible();

  // Capacitor's native side fires the document's "pause" as the app leaves.
  await page.evaluate(() => document.dispatchEvent(new Event('pause')));
  type Scheduled = { notifications: Array<{ id: number; body: string; extra?: { url?: string }; sound?: string }> };
  const scheduled = async () =>
    (await standInCalls(page, 'localNotifications.schedule')).flatMap((c) => (c.options as Scheduled).notifications);
  await expect.poll(async () => (await scheduled()).some((n) => n.id === need)).toBe(true);
  const alarm = (await scheduled()).find((n) => n.id === need)!;
  expect([alarm.extra?.url, alarm.sound]).toEqual([`kst://parkingneeds/${need}`, 'parkingneedarried.wav']);
  const notice = (await scheduled()).find((n) => n.extra?.url === `kst://reservations/${need}/success`);
  expect(notice?.body).toBe(`您的预约已开始计时 ${stamp}`);

  // The user taps the lasting notice.
  await emitPluginEvent(page, 'localNotifications', 'localNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: notice!.id, extra: notice!.extra },
  });
  await expect(page).toHaveURL(new RegExp(`#/reservations/${need}/success`), { timeout: 5000 });
});
