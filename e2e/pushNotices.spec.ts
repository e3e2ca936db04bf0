import { expect, test, type Page } from '@playwright/test';
import { bridgeState, deliverPushNotices, installFakeBridge } from './fakeBridge';

// The server reads local times as China's; the phone is there too.
test.use({ actionTimeout: 10_000, timezoneId: 'Asia/Shanghai' });

/** Past the intro and the protocol, on the home screen of the phone app, signed in as a new user by an SMS code. */
async function startSignedIn(page: Page): Promise<void> {
  await installFakeBridge(page);
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  const phone = `139${String(Date.now()).slice(-8)}`;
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

/**
 * A need at a demo lot that takes bookings, accepted without a deposit and chosen (15), then the car
 * registered by the lot (2), as the development routes of the lot side make it. Answers the need's id.
 */
function arrivedNeed(page: Page): Promise<number> {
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
    await send(`/parking/parkinglotparkingneeds/${reply.id}/choose`, { licence_plate: '沪A12345', code: '' });
    await send(`/dev/parking/parkingneeds/${need.id}/arrive`);
    return Number(need.id);
  });
}

test('the push notice of an arrival, delivered by the phone, opens the arrival screen once', async ({ page }) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  expect(await deliverPushNotices(page)).toEqual([]);

  const needId = await arrivedNeed(page);
  expect(await deliverPushNotices(page)).toEqual([`kst://parking/${needId}/arrived`]);
  await expect(page).toHaveURL(new RegExp(`#/parking/${needId}/arrived$`));
  const fired = (await bridgeState(page)).fired;
  expect(fired.filter((e) => e === 'onNotification' || e === 'appOpenWithURL')).toEqual([
    'onNotification',
    'appOpenWithURL',
  ]);

  // Delivered once: a second delivery finds nothing new.
  expect(await deliverPushNotices(page)).toEqual([]);
});
