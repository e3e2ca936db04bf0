import { expect, test, type Page } from '@playwright/test';

/** The steps of the home screen's journeys that several files share. */

// A driver near People's Square, on a phone set to China's time, as the server reads times.
export const PHONE_IN_SHANGHAI = {
  geolocation: { latitude: 31.2345, longitude: 121.4712 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Shanghai',
  actionTimeout: 10_000,
};

export const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A page takes touches again once its transition has finished. */
export const settled = (page: Page, selector = '.home-page') =>
  expect.poll(() => page.locator(selector).evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');

/** A call to the back end as the page itself, with its session and CSRF token. */
export async function api<T = unknown>(page: Page, method: string, path: string, body?: object): Promise<T> {
  const r = await page.evaluate(
    async ({ method, path, body }) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (method !== 'GET')
        headers['X-CSRFToken'] = ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
      const res = await fetch(path, { method, headers, body: body ? JSON.stringify(body) : undefined });
      return { status: res.status, data: await res.json().catch(() => null) };
    },
    { method, path, body },
  );
  expect(r.status, `${method} ${path}: ${JSON.stringify(r.data)}`).toBeLessThan(300);
  return r.data as T;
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

export const newPhone = () => `136${String(Date.now()).slice(-8)}`;

/** Signs a new phone in by an SMS code, as the page itself. */
export async function signInNewUser(page: Page): Promise<void> {
  const phone = newPhone();
  await api(page, 'POST', '/identities/login/getcode/', { phone });
  await api(page, 'POST', '/identities/login/checkcode/', { phone, code: await smsCode(page, phone) });
}

let loads = 0;
/** Opens the app afresh at an address, past the intro and the protocol; `base` names another server. */
export async function openApp(page: Page, hash = '/home', base = ''): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('kestrowCache.settings'))
      localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto(`${base}/?load=${++loads}#${hash}`);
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
  status: number;
  parkinglot_detail: { can_online_pay?: boolean; name: string };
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
