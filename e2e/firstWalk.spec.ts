import { expect, test, type Locator, type Page } from '@playwright/test';

// A new user near People's Square (WGS-84, as the browser reports it), on a phone, opening the app for the first time.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

const shots = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** The screen on top: Ionic keeps the pages it may go back to, hidden. */
const top = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page, text: string) => expect(top(page).locator('ion-title', { hasText: text })).toBeVisible();
const backButton = (page: Page) => top(page).locator('ion-back-button');

/** A page takes touches again once its transition has finished. */
const settled = (page: Page) =>
  expect.poll(() => top(page).evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');

const boxOf = async (l: Locator) => (await l.boundingBox())!;
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a new user reads a lot near the top, signs in, opens his page, his account and plates, adds a new-energy plate and signs out', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  // The intro, then the map with the lots around him.
  await page.goto('/');
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page).toHaveURL(/#\/home/);
  const markers = page.locator('.home-lot');
  await expect(markers.nth(1)).toBeVisible();
  await page.waitForTimeout(800);

  // The lot nearest the top of the map: its window opens whole, clear of every control on the map.
  const area = await boxOf(page.getByTestId('home-map'));
  const centres = await markers.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
  const nearTop = centres
    .filter((c) => c.y > area.y && c.y < area.y + area.height && c.x > area.x && c.x < area.x + area.width)
    .sort((a, b) => a.y - b.y)[0];
  await page.mouse.click(nearTop.x, nearTop.y + 6);
  const info = page.getByTestId('lot-info');
  await expect(info).toBeVisible();
  await page.waitForTimeout(400);
  const window = await boxOf(info);
  expect(window.y).toBeGreaterThanOrEqual(area.y);
  expect(window.y + window.height).toBeLessThanOrEqual(area.y + area.height);
  for (const control of [
    '.home-top',
    '.home-search',
    '.home-side',
    '.home-zoom',
    '.home-legend',
    '#location-control',
  ]) {
    const c = await page.locator(control).boundingBox();
    if (c) expect(overlaps(window, c), `the window under ${control}`).toBe(false);
  }
  await expect(info.locator('.home-info-name')).not.toBeEmpty();
  await expect(info).toContainText('步行时间');
  await shot(page, 'walk-1-lot-window');

  // Signing in from the avatar: the demo account, then the user protocol once.
  await page.getByTestId('home-avatar').click();
  await title(page, 'Kestrow用户名登录');
  await expect(page.getByTestId('login-first')).toHaveAttribute('type', 'text');
  await page.getByTestId('login-first').fill('13800000000');
  await page.getByTestId('login-second').fill('kestrow123');
  await page.locator('.form-main-button:visible', { hasText: '登录' }).click();
  const protocol = page.locator('ion-modal.vel-protocol-modal');
  await protocol.getByRole('button', { name: '同意' }).click();
  await expect(protocol).toBeHidden();
  await expect(page).toHaveURL(/#\/home/);
  await settled(page);

  // His own page: the header row, the three sums read from their services and the rows, with a way back.
  await page.getByTestId('home-avatar').click();
  await expect(page).toHaveURL(/#\/personHome$/);
  await title(page, '个人主页');
  await expect(backButton(page)).toBeVisible();
  for (const [box, sum] of [
    ['person-balance', /^-?[\d.]+万?元余额$/],
    ['person-vouchers', /^\d+张现金券$/],
    ['person-bonus', /^\d+分积分$/],
  ] as const)
    await expect(page.getByTestId(box)).toHaveText(sum);
  for (const row of ['我的钱包', '积分商城', '订单列表', '收藏列表', '分享码', '意见反馈', '关于我们'])
    await expect(top(page).getByText(row, { exact: true })).toBeVisible();
  await shot(page, 'walk-2-person-home');

  // The account and its plates.
  await page.getByTestId('person-head').click();
  await title(page, '个人账户');
  await expect(page.getByTestId('profile-nickname')).toBeVisible();
  await page.getByTestId('profile-plate').click();
  await expect(page).toHaveURL(/#\/licences$/);
  // Eight characters: the province, a letter and six more (a new-energy car). Without a car yet the
  // list offers its quick popup; with one (a repeated run) the add screen takes it.
  const plate = `D${String(Date.now()).slice(-5)}`;
  const popup = page.getByTestId('add-plate-popup');
  const rows = page.getByTestId('licence-row');
  await expect(popup.or(rows.first())).toBeVisible();
  if (await popup.isVisible()) {
    await popup.locator('input').pressSequentially(`a${plate.toLowerCase()}9`);
    await expect(popup.locator('input')).toHaveValue(`A${plate}`);
    await popup.getByRole('button', { name: '添加' }).click();
  } else {
    await page.getByTestId('licence-add').click();
    await expect(page).toHaveURL(/#\/licences\/add$/);
    await page.getByTestId('plate-input').pressSequentially(`a${plate.toLowerCase()}9`);
    await expect(page.getByTestId('plate-input')).toHaveValue(`A${plate}`);
    await page.locator('.form-main-button:visible', { hasText: '确定' }).click();
    await expect(page).toHaveURL(/#\/licences$/);
  }
  await expect(rows.filter({ hasText: `沪A${plate}` })).toHaveCount(1);
  await shot(page, 'walk-3-plates');

  // Back to the account, and out.
  await backButton(page).click();
  await title(page, '个人账户');
  await settled(page);
  await page.getByTestId('profile-logout').click();
  await page.locator('.vel-popup-button', { hasText: '确定' }).click();
  await expect(page).toHaveURL(/#\/home/);
  await expect(page.getByTestId('home-name')).toHaveText('点击登录');
  expect(errors).toEqual([]);
});

test('a screen that is the first of the history has no back button; one with a fallback has', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  // A guarded screen at a cold start: login opens as the root of the history.
  await page.goto('/#/profileChange');
  await expect(page).toHaveURL(/#\/login\?nextUrl=/);
  await title(page, 'Kestrow用户名登录');
  await expect(backButton(page)).toBeHidden();

  // Signed in, the asked-for screen takes login's place: still nothing to go back to.
  await page.getByTestId('login-first').fill('13800000000');
  await page.getByTestId('login-second').fill('kestrow123');
  await page.locator('.form-main-button:visible', { hasText: '登录' }).click();
  await expect(page).toHaveURL(/#\/profileChange/);
  await title(page, '个人账户');
  await expect(backButton(page)).toBeHidden();

  // The add screen names where its back leads, so it has one at a cold start too.
  await page.goto('/?again=1#/licences/add');
  await title(page, 'Kestrow');
  await expect(backButton(page)).toBeVisible();
  await backButton(page).click();
  await expect(page).toHaveURL(/#\/licences$/);
});
