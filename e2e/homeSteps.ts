import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';

/** The steps and setup that several journeys share. */

// A driver near People's Square, on a phone set to China's time, as the server reads times.
export const PHONE_IN_SHANGHAI = {
  geolocation: { latitude: 31.2345, longitude: 121.4712 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Shanghai',
  actionTimeout: 10_000,
};

export const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** The screen on top; cached screens stay in the page behind it. */
export const visible = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** A page takes touches again once its transition has finished. */
export const settled = (page: Page, selector = '.home-page') =>
  expect.poll(() => page.locator(selector).evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');

/** A call to the back end as the page itself, with its session and CSRF token; answers the status and body. */
export async function call<T = unknown>(
  page: Page,
  method: string,
  path: string,
  body?: object,
): Promise<{ status: number; data: T }> {
  return page.evaluate(
    async ({ method, path, body }) => {
      // A fresh page's own start asks for its token at the same moment, and the visitor cookie of whichever
      // answer comes last wins: a refused token is fetched again once, as the app's own pipeline does.
      for (let attempt = 0; ; attempt += 1) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (method !== 'GET')
          headers['X-CSRFToken'] = ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
        const res = await fetch(path, { method, headers, body: body ? JSON.stringify(body) : undefined });
        const data = (await res.json().catch(() => null)) as { detail?: unknown } | null;
        const refusedToken = res.status === 403 && String(data?.detail ?? '').startsWith('CSRF Failed');
        if (!refusedToken || attempt > 0) return { status: res.status, data };
      }
    },
    { method, path, body },
  ) as Promise<{ status: number; data: T }>;
}

/** As call, failing the journey unless the answer is a success; answers the body. */
export async function api<T = unknown>(page: Page, method: string, path: string, body?: object): Promise<T> {
  const r = await call<T>(page, method, path, body);
  expect(r.status, `${method} ${path}: ${JSON.stringify(r.data)}`).toBeLessThan(300);
  return r.data;
}

/** The newest code the development outbox holds for a phone. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect(async () => {
    const outbox = await api<{ results: Array<{ text: string }> }>(page, 'GET', `/dev/sms/outbox?phone=${phone}`);
    code = (outbox.results[0]?.text ?? '').match(/\d+/g)?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
  }).toPass({ timeout: 5000 });
  return code;
}

/** A phone number no other journey's driver has; `prefix` keeps journeys that run side by side apart. */
export const newPhone = (prefix = '136') => `${prefix}${String(Date.now()).slice(-8)}`;

/** Signs a new phone in by an SMS code, as the page itself; the app must be reopened to take the new session. */
export async function signInNewUser(page: Page, prefix = '136'): Promise<void> {
  const phone = newPhone(prefix);
  await api(page, 'POST', '/identities/login/getcode/', { phone });
  const r = await call(page, 'POST', '/identities/login/checkcode/', { phone, code: await smsCode(page, phone) });
  expect(r.status, `checkcode: ${JSON.stringify(r.data)}`).toBe(200);
}

/** The home screen's promotion popup is closed whenever it covers the page. */
export const closeActivitiesWhenShown = (page: Page) =>
  page.addLocatorHandler(page.getByTestId('activities-modal'), (modal) => modal.locator('.activity-close').click());

/** Every start of the page goes past the intro and the protocol, unless the journey has stored its own settings. */
export const pastIntro = (page: Page) =>
  page.addInitScript(() => {
    if (!localStorage.getItem('kestrowCache.settings'))
      localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });

let loads = 0;
/** Opens the app afresh at an address, past the intro and the protocol; `base` names another server. */
export async function openApp(page: Page, hash = '/home', base = ''): Promise<void> {
  await pastIntro(page);
  await page.goto(`${base}/?load=${++loads}#${hash}`);
}

/** As openApp, and the home screen's promotions closed whenever they show. */
export async function openAppPastActivities(page: Page, hash = '/home'): Promise<void> {
  await closeActivitiesWhenShown(page);
  await openApp(page, hash);
}

/** The app opened at home, then a new phone signed in behind its back: reopen the app to take the session. */
export async function signInAtHome(page: Page, prefix = '137'): Promise<void> {
  await openAppPastActivities(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page, prefix);
}

/** Place selection: "人民广场" becomes the destination. */
export async function chooseDestination(page: Page): Promise<void> {
  await settled(page);
  await page.getByTestId('home-search').click();
  await expect(page).toHaveURL(/#\/locationSelect/);
  await settled(page, '.place-select');
  await page.getByTestId('place-keyword').fill('人民广场');
  await page.getByTestId('place-search').click();
  await page
    .getByTestId('place-results')
    .locator('li')
    .filter({ hasText: /^\s*人民广场, / })
    .click();
  await expect(page).toHaveURL(/#\/home/);
  await expect(page.getByTestId('home-search')).toHaveText('人民广场');
  await settled(page);
}

export interface Reply {
  id: number;
  parkingneed: number;
  status: number;
  parkinglot_detail: { can_online_pay?: boolean; name: string };
}

/** A button of the app's popup, by its text. */
export const popupButton = (page: Page, text: string) => page.locator('.vel-popup-button', { hasText: text });

export interface Need {
  id: number;
  status: number;
  is_read?: boolean;
  order_arrival: string;
  parkinglot_detail: { name: string };
  [key: string]: unknown;
}

/** A local time stamp `ms` from now, as the server reads it. */
export const stampIn = (page: Page, ms: number) =>
  page.evaluate((ms) => {
    const d = new Date(Date.now() + ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  }, ms);

/** The payment screen: the no-show warning answered, the plate added through the popup when there is none. */
export async function onPaymentScreen(page: Page, o: { addPlate: boolean }): Promise<void> {
  await expect(page).toHaveURL(/#\/reservations\/payment/);
  await expect(page.getByText(/友情提示：如您在预订时间到达30分钟后仍未到达停车场/)).toBeVisible();
  await popupButton(page, '确认').click();
  if (o.addPlate) {
    const add = page.getByTestId('add-plate-popup');
    await expect(add).toBeVisible();
    await add.getByTestId('plate-input').fill('a b1234');
    await add.locator('.vel-popup-button', { hasText: '添加' }).click();
    await expect(add).toBeHidden();
  }
  await expect(page.getByTestId('payment-plate')).toContainText('沪A B1234');
}

/** "支付预付费…", "支付", the pay popup's "支付", then the sandbox page, which returns to the payment screen. */
export async function payDeposit(page: Page, deposit: string): Promise<void> {
  await page.locator('[data-testid="payment-pay"]:visible', { hasText: `支付预付费${deposit}元` }).click();
  await expect(page.getByText(`您确定要支付${deposit}元吗？`)).toBeVisible();
  await popupButton(page, '支付').click();
  await expect(page.getByText('预约付款')).toBeVisible();
  await page.getByRole('button', { name: '支付', exact: true }).last().click();
  await expect(page).toHaveURL(/\/payment\/pay\?/);
  await page.getByRole('button', { name: '确认支付' }).click();
}

/** The held space: the success screen once the rating prompt has been turned down. */
export async function heldSpace(page: Page, need: number): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/reservations/${need}/success`));
  await expect(page.getByText('为我们评分')).toBeVisible();
  await popupButton(page, '残忍拒绝').click();
  await expect(page.getByTestId('success-message')).toContainText('预约成功，请点击导航前往');
}

/** A need near People's Square arriving `aheadMs` from now; answers it and its arrival as the server reads it. */
export async function needNearSquare(page: Page, aheadMs: number): Promise<{ need: Need; arrival: string }> {
  const arrival = await stampIn(page, aheadMs);
  const need = await api<Need>(page, 'POST', '/parking/parkingneeds/add', {
    arrival,
    lng: 121.4757,
    lat: 31.2323,
    start_lng: 0,
    start_lat: 0,
  });
  return { need, arrival };
}

/**
 * A need near People's Square arriving `aheadMs` from now, its first bookable reply accepted with a deposit
 * of 6 元 and stored for the payment screen as the home screen stores a booked reply.
 */
export async function needBookedAtLot(
  page: Page,
  aheadMs: number,
  pick: number,
): Promise<{ need: number; reply: Reply }> {
  const { need, arrival } = await needNearSquare(page, aheadMs);
  // The journeys run side by side: each books a lot of its own, so none takes another's last place.
  const replies = await bookableReplies(page, need.id);
  const reply = await acceptedForPayment(page, replies[pick % replies.length].id, arrival);
  return { need: need.id, reply };
}

/** A reply accepted with a deposit of 6 元 and stored for the payment screen, as the home screen stores a booked reply. */
export async function acceptedForPayment(page: Page, replyId: number, arrival: string): Promise<Reply> {
  const reply = await api<Reply>(page, 'POST', `/dev/parking/parkinglotparkingneeds/${replyId}/accept`, {
    prepay_price: 6,
  });
  await page.evaluate(
    ([reply, arrival]) =>
      localStorage.setItem('kestrowCache.reservationParkinglot', JSON.stringify({ ...reply, arrival })),
    [reply, arrival] as const,
  );
  return reply;
}

/**
 * A need 20 minutes ahead near People's Square, held at the farthest lot that takes online payment (the other
 * journeys hold places at the nearest ones): accepted without a deposit and chosen for 沪A12345. Answers the
 * need's id, its arrival as the server reads it and the choice's answer.
 */
export async function heldAtFarthestLot(
  page: Page,
): Promise<{ need: number; arrival: string; chosen: { parkingneed_detail: { status: number } } }> {
  const { need, arrival } = await needNearSquare(page, 20 * 60_000);
  const reply = (await bookableReplies(page, need.id)).at(-1)!;
  await api(page, 'POST', `/dev/parking/parkinglotparkingneeds/${reply.id}/accept`, { prepay_price: 0 });
  const chosen = await api<{ parkingneed_detail: { status: number } }>(
    page,
    'POST',
    `/parking/parkinglotparkingneeds/${reply.id}/choose`,
    { licence_plate: '沪A12345', code: '' },
  );
  return { need: need.id, arrival, chosen };
}

/** The request the screen waits with, from the booking it keeps. */
export const needId = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('kestrowCache.bookParking') ?? '{}') as { needsId: number }).needsId,
  );

/** The lots offered the need, that take online payment. */
export async function bookableReplies(page: Page, need: number): Promise<Reply[]> {
  const page1 = await api<{ results: Reply[] }>(
    page,
    'GET',
    `/parking/parkinglotparkingneeds?parkingneed=${need}&statuses=0,1,8&page_size=100`,
  );
  return page1.results.filter((r) => r.parkinglot_detail.can_online_pay);
}

/** Signed in at "人民广场", "立即停车": the screen counts down and polls the replies. */
export async function parkNowSignedIn(page: Page, base = ''): Promise<number> {
  await openApp(page, '/home', base);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  // Signed in behind the app's back: a new start takes the new session's token.
  await openApp(page, '/home', base);
  await chooseDestination(page);
  await page.getByTestId('home-park-now').click();
  await expect(page.getByTestId('home-waiting')).toBeVisible();
  await expect(page.getByTestId('home-countdown')).toHaveText(/^剩余0[45]:\d\d$/);
  await expect(page.getByTestId('home-waiting')).toContainText('人民广场');
  await expect(page.getByTestId('home-park-now')).toHaveCount(0);
  await expect(page.locator('#location-control')).toBeHidden();
  await expect.poll(() => needId(page)).toBeGreaterThan(0);
  return needId(page);
}

export interface OwnServer {
  /** The server's address, e.g. http://127.0.0.1:41234. */
  base: string;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/**
 * A server of the journey's own on a free port, with fresh data, the development routes and a 1 s SMS resend,
 * plus `env`; resolves once it serves. For journeys whose setting the shared server does not have.
 */
export async function startOwnServer(name: string, env: Record<string, string>): Promise<OwnServer> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), `kestrow-${name}-e2e-`));
  const child: ChildProcess = spawn(
    new URL('../node_modules/.bin/tsx', import.meta.url).pathname,
    ['server/src/main.ts'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        LISTEN_HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        APP_DIST: join(dir, 'dist'),
        DEV_ROUTES: 'true',
        SMS_RESEND_SECONDS: '1',
        ...env,
      },
    },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await expect(async () => {
      expect(child.exitCode).toBeNull();
      expect((await fetch(`${base}/static/version.json`)).ok).toBe(true);
    }).toPass({ timeout: 170_000, intervals: [500] });
  } catch (e) {
    await stop();
    throw e;
  }
  return { base, stop };
}

/**
 * A need 15 minutes ahead at a demo lot that takes bookings now, a reply accepted without a deposit and chosen
 * for 沪A12345, as the development routes of the lot side make it. `fromFarEnd` books from the far end of the
 * lot list (and its last reply), away from the lots the other journeys book. Answers the ids and the choice.
 */
export function reserveAtDemoLot(
  page: Page,
  o: { fromFarEnd?: boolean } = {},
): Promise<{ need: number; reply: number; chosen: Record<string, unknown> }> {
  return page.evaluate(async (fromFarEnd) => {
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
    const lot = fromFarEnd
      ? [...lots.results]
          .reverse()
          .find((l) => l.user_publish_num > l.user_publish_ordered_num + 1 && openThen(l.open_start, l.open_end))
      : lots.results.find((l) => l.user_publish_num > l.user_publish_ordered_num && openThen(l.open_start, l.open_end));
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
    const reply = fromFarEnd ? replies.results.at(-1)! : replies.results[0];
    await send(`/dev/parking/parkinglotparkingneeds/${reply.id}/accept`, { prepay_price: 0 });
    const chosen = await send(`/parking/parkinglotparkingneeds/${reply.id}/choose`, {
      licence_plate: '沪A12345',
      code: '',
    });
    return { need: Number(need.id), reply: reply.id, chosen };
  }, o.fromFarEnd ?? false);
}

/** A top-up of the driver's wallet, paid on the sandbox payment page. */
export async function topUp(page: Page, point: number): Promise<void> {
  const trade = await api<{ out_trade_no: string }>(page, 'POST', '/points/recharges/add', {
    point,
    success_url: '',
    error_url: '',
  });
  await page.goto(`/payment/pay?out_trade_no=${trade.out_trade_no}&payment_type=alipay`);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付完成')).toBeVisible();
}

/**
 * A stay at a demo lot from the far end of the list, its fee of 12.5 paid from the wallet as the car leaves;
 * the finished stay is marked as seen, so that the home screen stays where it is. Answers the need's id.
 */
export async function parkingPaidFromWallet(page: Page): Promise<number> {
  const { need } = await reserveAtDemoLot(page, { fromFarEnd: true });
  await api(page, 'POST', `/dev/parking/parkingneeds/${need}/arrive`, {});
  const left = await api<{ status: number }>(page, 'POST', `/dev/parking/parkingneeds/${need}/depart`, {
    total_price: 12.5,
  });
  expect(left.status).toBe(6);
  await api(page, 'POST', `/parking/parkingneeds/${need}/read`, {});
  return need;
}

/** The operator's phone: a browser of its own, signed into the console with the first operator (all lots). */
export async function operatorPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Actions that move money ask first.
  page.on('dialog', (d) => void d.accept());
  await page.goto('/console');
  await expect(page).toHaveURL(/\/console\/login/);
  await page.getByLabel('账号').fill('admin');
  await page.getByLabel('密码').fill('kestrow-console');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('h1', { hasText: '预约需求' })).toBeVisible();
  return page;
}

export interface MonthlyLot {
  id: number;
  name: string;
  can_prepay: boolean;
  prepay_num: number | null;
  price_month_prepay: number | null;
  prepay_start_anytime: boolean;
}

/** The first demo lot that sells monthly parking from the first of a month, with places for all three journeys. */
export async function monthlyLot(page: Page): Promise<MonthlyLot> {
  for (let id = 1; id < 400; id += 1) {
    const lot = await api<MonthlyLot>(page, 'GET', `/parking/parkinglots/${id}`);
    if (lot.can_prepay && (lot.prepay_num ?? 0) >= 5 && lot.price_month_prepay && !lot.prepay_start_anytime) return lot;
  }
  throw new Error('no monthly lot');
}
