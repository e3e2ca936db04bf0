import { expect, test, type Page } from '@playwright/test';
import { PHONE_IN_SHANGHAI, api, reserveAtDemoLot, signInNewUser } from './homeSteps';

// The server reads local times as China's; the phone is there too, with a position: without one the home
// screen's "定位失败" would replace the payment's toast as soon as the debt screen leads home.
test.use(PHONE_IN_SHANGHAI);

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').getByText(text)).toBeVisible();

/** Past the intro and the protocol, on the home screen, signed in as a new user by an SMS code. */
async function startSignedIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page, '138');
}

interface Stay {
  lot: string;
  left_at: string;
  status: number;
  balance: number;
  /** What the wallet held just before the departure. */
  credited: number;
}

/**
 * A stay that ends in a debt, as the lot and the server's own timeout make it: a need near a demo lot that
 * takes bookings, its reply accepted without a deposit and chosen, the car arriving and leaving with a fee
 * of 12.5 that the empty wallet cannot pay, and the rest charged to the wallet once its time has passed.
 */
async function stayWithDebt(page: Page): Promise<Stay> {
  const { need, chosen } = await reserveAtDemoLot(page);
  const reserved = chosen.parkingneed_detail as { status: number };
  if (reserved.status !== 15) throw new Error(`chosen in ${reserved.status}, not reserved`);
  await api(page, 'POST', `/dev/parking/parkingneeds/${need}/arrive`, {});
  // The demo's arrival cash-back lands in the wallet before the lot registers the departure.
  const credited = (await api<{ point: number }>(page, 'GET', '/points/point')).point;
  const left = await api<{ status: number }>(page, 'POST', `/dev/parking/parkingneeds/${need}/depart`, {
    total_price: 12.5,
  });
  if (left.status !== 4) throw new Error(`left in ${String(left.status)}, not unpaid`);
  const finished = await api<Record<string, unknown>>(page, 'POST', `/dev/parking/parkingneeds/${need}/timeout`, {});
  // The finished stay's outcome counts as seen, so that the home screen stays where the payment lands.
  await api(page, 'POST', `/parking/parkingneeds/${need}/read`, {});
  const balance = await api<{ point: number }>(page, 'GET', '/points/point');
  return {
    lot: String((finished.parkinglot_detail as { name: string }).name),
    left_at: String(finished.left_at),
    status: Number(finished.status),
    balance: balance.point,
    credited,
  };
}

test('a stay left unpaid past its time becomes a debt, which the debt screen shows and pays', async ({ page }) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  const stay = await stayWithDebt(page);
  // The rest is charged in full; what the wallet held before covers part of it.
  const debt = Math.round((12.5 - stay.credited) * 100) / 100;
  expect(stay).toMatchObject({ status: 6, balance: -debt });

  await page.goto('/?load=2#/overdraft');
  await expect(page.getByTestId('overdraft-balance')).toHaveText(`-${debt.toFixed(2)}元`);
  const last = page.getByTestId('overdraft-need');
  await expect(last).toContainText('最近一次停车订单');
  await expect(last).toContainText('沪A12345');
  await expect(last).toContainText(stay.lot);
  // Left today, at the minute the lot registered it, written as the screen writes it.
  const [, month, day, hour, minute] = /^\d{4}-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(stay.left_at)!;
  await expect(last).toContainText(`${Number(month)}月${Number(day)}日 ${hour}:${minute} 离开`);
  await expect(last).toContainText('12.5元');

  await page.locator('[data-testid="overdraft-pay"]:visible', { hasText: `确定支付(${debt.toFixed(2)}元)` }).click();
  await expect(page.getByText(`您确认要支付${debt}元么?`)).toBeVisible();
  await page.locator('.vel-popup-button', { hasText: '确定' }).click();

  // The sandbox payment page, then back to the debt screen, which finds the debt settled.
  await expect(page).toHaveURL(/\/payment\/pay\?/);
  await expect(page.getByText(debt.toFixed(2))).toBeVisible();
  await page.getByRole('button', { name: '确认支付' }).click();
  await toast(page, '支付成功');
  await expect(page).toHaveURL(/#\/home/);
  const after = await page.evaluate(
    async () => ((await (await fetch('/points/point')).json()) as { point: number }).point,
  );
  expect(after).toBe(0);
});
