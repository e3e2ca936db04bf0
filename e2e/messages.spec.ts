import { expect, test, type Page } from '@playwright/test';

// A driver near People's Square, on a phone set to China's time, as the server reads times.
test.use({
  geolocation: { latitude: 31.2345, longitude: 121.4712 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Shanghai',
  actionTimeout: 10_000,
});

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const popupButton = (page: Page, text: string) => page.locator('.vel-popup-button', { hasText: text });

/** A call to the back end as the page itself, with its session and CSRF token. */
async function api<T = unknown>(page: Page, method: string, path: string, body?: object): Promise<T> {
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

async function smsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect(async () => {
    const r = await page.request.get(`/dev/sms/outbox?phone=${phone}`);
    code = ((await r.json()).results[0]?.text ?? '').match(/\d+/g)?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
  }).toPass({ timeout: 5000 });
  return code;
}

let loads = 0;
/** Opens the app afresh at an address, past the intro and the protocol (and the home screen's activities). */
async function openApp(page: Page, hash = '/home'): Promise<void> {
  await page.addLocatorHandler(page.getByTestId('activities-modal'), (modal) =>
    modal.locator('.activity-close').click(),
  );
  await page.addInitScript(() => {
    if (!localStorage.getItem('kestrowCache.settings'))
      localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto(`/?load=${++loads}#${hash}`);
}

/** A new phone signed in by an SMS code, then the app started again with the new session. */
async function signInNewUser(page: Page): Promise<void> {
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  const phone = `137${String(Date.now()).slice(-8)}`;
  await api(page, 'POST', '/identities/login/getcode/', { phone });
  await api(page, 'POST', '/identities/login/checkcode/', { phone, code: await smsCode(page, phone) });
}

interface Reply {
  id: number;
  parkingneed: number;
  status: number;
  parkinglot_detail: { can_online_pay?: boolean; name: string };
}

interface Need {
  id: number;
  status: number;
  is_read?: boolean;
  order_arrival: string;
  parkinglot_detail: { name: string };
  [key: string]: unknown;
}

async function bookableReplies(page: Page, need: number): Promise<Reply[]> {
  const replies = await api<{ results: Reply[] }>(
    page,
    'GET',
    `/parking/parkinglotparkingneeds?parkingneed=${need}&statuses=0,1,8&page_size=100`,
  );
  return replies.results.filter((r) => r.parkinglot_detail.can_online_pay);
}

/** A local time stamp `ms` from now, as the server reads it. */
const stampIn = (page: Page, ms: number) =>
  page.evaluate((ms) => {
    const d = new Date(Date.now() + ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  }, ms);

/** The payment screen: the no-show warning answered, the plate added through the popup when there is none. */
async function onPaymentScreen(page: Page, o: { addPlate: boolean }): Promise<void> {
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
async function payDeposit(page: Page, deposit: string): Promise<void> {
  await page.locator('[data-testid="payment-pay"]:visible', { hasText: `支付预付费${deposit}元` }).click();
  await expect(page.getByText(`您确定要支付${deposit}元吗？`)).toBeVisible();
  await popupButton(page, '支付').click();
  await expect(page.getByText('预约付款')).toBeVisible();
  await page.getByRole('button', { name: '支付', exact: true }).last().click();
  await expect(page).toHaveURL(/\/payment\/pay\?/);
  await page.getByRole('button', { name: '确认支付' }).click();
}

/** The held space: the success screen once the rating prompt has been turned down. */
async function heldSpace(page: Page, need: number): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/reservations/${need}/success`));
  await expect(page.getByText('为我们评分')).toBeVisible();
  await popupButton(page, '残忍拒绝').click();
  await expect(page.getByTestId('success-message')).toContainText('预约成功，请点击导航前往');
}

/**
 * A need near People's Square arriving `aheadMs` from now, its first bookable reply accepted with a deposit
 * of 6 元 and stored for the payment screen as the home screen stores a booked reply.
 */
async function needBookedAtLot(page: Page, aheadMs: number, pick: number): Promise<{ need: number; reply: Reply }> {
  const arrival = await stampIn(page, aheadMs);
  const need = await api<Need>(page, 'POST', '/parking/parkingneeds/add', {
    arrival,
    lng: 121.4757,
    lat: 31.2323,
    start_lng: 0,
    start_lat: 0,
  });
  // The journeys run side by side: each books a lot of its own, so none takes another's last place.
  const replies = await bookableReplies(page, need.id);
  const chosen = replies[pick % replies.length];
  const reply = await api<Reply>(page, 'POST', `/dev/parking/parkinglotparkingneeds/${chosen.id}/accept`, {
    prepay_price: 6,
  });
  await page.evaluate(
    ([reply, arrival]) =>
      localStorage.setItem('kestrowCache.reservationParkinglot', JSON.stringify({ ...reply, arrival })),
    [reply, arrival] as const,
  );
  return { need: need.id, reply };
}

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
