import { expect, test, type Page } from '@playwright/test';

// The server reads local times as China's; the phone is there too.
test.use({ actionTimeout: 10_000, timezoneId: 'Asia/Shanghai' });

const toast = (page: Page, text: string) => expect(page.locator('ion-toast').getByText(text)).toBeVisible();

/** Past the intro and the protocol, on the home screen, signed in as a new user by an SMS code. */
async function startSignedIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  const phone = `138${String(Date.now()).slice(-8)}`;
  const status = await page.evaluate(async (phone) => {
    const token = async () => ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
    const post = async (path: string, body: object) =>
      fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-CSRFToken': await token() },
        body: JSON.stringify(body),
      });
    await post('/identities/login/getcode/', { phone });
    const outbox = (await (await fetch(`/dev/sms/outbox?phone=${phone}`)).json()) as { results: { text: string }[] };
    const code = outbox.results[0].text.match(/\d+/g)![1];
    return (await post('/identities/login/checkcode/', { phone, code })).status;
  }, phone);
  expect(status).toBe(200);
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
function stayWithDebt(page: Page): Promise<Stay> {
  return page.evaluate(async () => {
    const token = async () => ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
    const send = async (path: string, body: object = {}) => {
      const r = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-CSRFToken': await token() },
        body: JSON.stringify(body),
      });
      const answer = (await r.json()) as Record<string, unknown>;
      if (!r.ok) throw new Error(`${path}: ${r.status} ${JSON.stringify(answer)}`);
      return answer;
    };
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const arrival = new Date(Date.now() + 15 * 60_000);
    const clock = local(arrival).slice(11);
    const openThen = (start?: string | null, end?: string | null) => {
      if (!start && !end) return true;
      const s = start || '00:00:00';
      const e = end || '24:00:00';
      return s <= e ? s <= clock && clock < e : clock >= s || clock < e;
    };

    type Lot = {
      name: string;
      lng: number;
      lat: number;
      user_publish_num: number;
      user_publish_ordered_num: number;
      open_start?: string | null;
      open_end?: string | null;
    };
    const lots = (await (await fetch('/parking/parkinglots?page_size=100&search_distance=8000')).json()) as {
      results: Lot[];
    };
    const lot = lots.results.find(
      (l) => l.user_publish_num > l.user_publish_ordered_num && openThen(l.open_start, l.open_end),
    );
    if (!lot) throw new Error('no demo lot takes bookings now');

    const need = await send('/parking/parkingneeds/add', {
      arrival: local(arrival),
      lng: lot.lng,
      lat: lot.lat,
      start_lng: 0,
      start_lat: 0,
      licence_plate: '沪A12345',
    });
    const replies = (await (
      await fetch(`/parking/parkinglotparkingneeds?parkingneed=${need.id}&statuses=0,1,8&page_size=100`)
    ).json()) as { results: { id: number }[] };
    const reply = replies.results[0];
    await send(`/dev/parking/parkinglotparkingneeds/${reply.id}/accept`, { prepay_price: 0 });
    const chosen = await send(`/parking/parkinglotparkingneeds/${reply.id}/choose`, {
      licence_plate: '沪A12345',
      code: '',
    });
    const reserved = chosen.parkingneed_detail as { status: number };
    if (reserved.status !== 15) throw new Error(`chosen in ${reserved.status}, not reserved`);
    await send(`/dev/parking/parkingneeds/${need.id}/arrive`);
    // The demo's arrival cash-back lands in the wallet before the lot registers the departure.
    const credited = ((await (await fetch('/points/point')).json()) as { point: number }).point;
    const left = await send(`/dev/parking/parkingneeds/${need.id}/depart`, { total_price: 12.5 });
    if (left.status !== 4) throw new Error(`left in ${String(left.status)}, not unpaid`);
    const finished = await send(`/dev/parking/parkingneeds/${need.id}/timeout`);
    // The finished stay's outcome counts as seen, so that the home screen stays where the payment lands.
    await send(`/parking/parkingneeds/${need.id}/read`);
    const balance = (await (await fetch('/points/point')).json()) as { point: number };
    return {
      lot: String((finished.parkinglot_detail as { name: string }).name),
      left_at: String(finished.left_at),
      status: Number(finished.status),
      balance: balance.point,
      credited,
    };
  });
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
