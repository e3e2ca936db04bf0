import { expect, test, type Page } from '@playwright/test';

// A driver standing near People's Square, as the phone's satellite positioning reports it (WGS-84).
test.use({ geolocation: { latitude: 31.2345, longitude: 121.4712 }, permissions: ['geolocation'] });

/** A page takes touches again once its transition has finished. */
const settled = (page: Page, selector = '.home-page') =>
  expect.poll(() => page.locator(selector).evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('a new driver finds lots around him, opens one, picks a destination on the map and by search', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page).toHaveURL(/#\/home/);

  // The fix becomes the destination and the lots around it appear as labelled markers.
  const search = page.getByTestId('home-search');
  await expect(search).toHaveText('点击修改目的地');
  const markers = page.locator('.home-lot');
  await expect(markers.first()).toBeVisible();
  expect(await markers.count()).toBeGreaterThan(1);
  await expect(page.locator('.home-lot-label').first()).toHaveText(/^(\d+(\.\d+)?|免费)$/);
  await expect(page.getByTestId('home-name')).toHaveText('点击登录');
  await shot(page, '1-home');

  // A marker opens its information window with the walking time and the price.
  await markers.first().click();
  const info = page.getByTestId('lot-info');
  await expect(info).toBeVisible();
  await expect(info).toContainText('步行时间');
  await expect(info.locator('.home-info-walk b')).toHaveText(/^\d+分钟$/);
  await expect(info.locator('.home-info-price')).toHaveText(/元\/每次|元\/小时|免费/);
  await shot(page, '2-info-window');

  // The window's tap opens the lot's detail, and back leads home again.
  await page.waitForTimeout(600);
  await info.click();
  await expect(page).toHaveURL(/#\/parkinglots\/\d+/);
  await expect(page.getByTestId('lot-name')).toBeVisible();
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
  await expect(page).toHaveURL(/#\/home/);
  await settled(page);

  // Dragging the map shows the drop pin; its tip makes the centre the destination.
  const map = page.getByTestId('home-map');
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.65;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 60, y - 40, { steps: 6 });
  await page.mouse.move(x - 120, y - 90, { steps: 6 });
  await page.mouse.up();
  const tip = page.getByText('设为目的地');
  await expect(tip).toBeVisible();
  await shot(page, '3-drop-pin');
  await tip.click();
  await expect(tip).toBeHidden();
  await expect(search).not.toHaveText('点击修改目的地');
  await expect(page.locator('.home-destination')).toBeVisible();
  await shot(page, '4-pin-destination');

  // Place selection: search "人民广场", pick it, and the home screen searches there.
  await search.click();
  await expect(page).toHaveURL(/#\/locationSelect/);
  await expect(page.getByText('请填写目的地')).toBeVisible();
  await settled(page, '.place-select');
  await page.getByTestId('place-keyword').fill('人民广场');
  await page.getByTestId('place-search').click();
  const results = page.getByTestId('place-results').locator('li');
  await expect(results.first()).toContainText('人民广场');
  await shot(page, '5-place-results');
  // Each row shows the place's name and its address: "人民广场, 人民大道…".
  await results.filter({ hasText: /^\s*人民广场, / }).click();
  await expect(page).toHaveURL(/#\/home/);
  await expect(page.getByTestId('home-search')).toHaveText('人民广场');
  await expect(page.locator('.home-lot').first()).toBeVisible();
  await expect(page.locator('.home-destination')).toBeVisible();
  await settled(page);
  await shot(page, '6-home-at-destination');
  // The map is centred on the chosen place.
  const dest = (await page.locator('.home-destination').boundingBox())!;
  const area = (await map.boundingBox())!;
  expect(Math.abs(dest.x + dest.width / 2 - (area.x + area.width / 2))).toBeLessThan(30);
  expect(Math.abs(dest.y + dest.height - (area.y + area.height / 2))).toBeLessThan(30);

  // The search history shows the place next time.
  await page.getByTestId('home-search').click();
  const history = page.getByTestId('place-history');
  await expect(history.locator('li').first()).toContainText('人民广场');
  await settled(page, '.place-select');
  await shot(page, '7-history');
  expect(errors).toEqual([]);
});

test("a first start fetches the account's parts (login, plates, pictures) only for the screens that use them", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstLotAt?: number };
    new MutationObserver(() => {
      if (w.__firstLotAt === undefined && document.querySelector('.home-lot')) w.__firstLotAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.locator('.home-lot').first()).toBeVisible();
  const scripts = () =>
    page.evaluate(() => {
      const at = (window as unknown as { __firstLotAt: number }).__firstLotAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => /\.js$/.test(e.name))
        .map((e) => ({ file: new URL(e.name).pathname, before: e.startTime <= at }));
    });
  // The start reaches them through the account's index, for the names it takes from it, but uses none.
  expect((await scripts()).filter((s) => s.before && /\/later-account/.test(s.file))).toEqual([]);
  // A screen that takes them brings them along: the login screen's service comes with it.
  await page.getByTestId('home-name').click();
  await expect(page).toHaveURL(/#\/login/);
  await expect(page.getByTestId('login-first')).toBeVisible();
  expect((await scripts()).filter((s) => !s.before && /\/later-account/.test(s.file)).length).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
