import { expect, test, type Page } from '@playwright/test';
import { getPriceBreakdown, type TariffLot } from '../common/getPrice';
import {
  PHONE_IN_SHANGHAI,
  api,
  openApp,
  operatorPage,
  parkNowSignedIn,
  settled,
  shot,
  signInNewUser,
  visible,
} from './homeSteps';

// The lot detail as a new driver uses it: the star and the favourites, the fee estimate with its parts, a
// price correction that an operator accepts in the console, 导航 with a waiting need, and a proposed lot.

test.use(PHONE_IN_SHANGHAI);

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Signed in, on the home screen, the detail of a lot opened from its marker. */
async function openLotFromMap(page: Page): Promise<string> {
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  await openApp(page);
  await settled(page);
  const marker = page.locator('.home-lot').first();
  await expect(marker).toBeVisible();
  await marker.click();
  const info = page.getByTestId('lot-info');
  await expect(info).toBeVisible();
  await page.waitForTimeout(600);
  await info.click();
  await expect(page).toHaveURL(/#\/parkinglots\/\d+/);
  const name = (await page.getByTestId('lot-name').textContent())!.trim();
  expect(name).not.toBe('');
  return name;
}

test('a lot from the map: liked and found among the favourites, a three-hour estimate with its parts, a price correction accepted in the console', async ({
  page,
  browser,
}) => {
  const name = await openLotFromMap(page);
  const lotId = Number(/parkinglots\/(\d+)/.exec(page.url())![1]);
  await shot(page, '1-detail');

  await page.getByTestId('lot-star').click();
  await expect(page.getByText('已收藏')).toBeVisible();
  await page.evaluate(() => (window.location.hash = '#/favoriteList'));
  const row = page.getByTestId('favorite-row').filter({ hasText: name });
  await expect(row).toBeVisible();
  await shot(page, '2-favourites');
  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/parkinglots/${lotId}`));

  // Three hours from ten in the morning, with the lines that make the fee.
  const detail = visible(page);
  await detail.getByTestId('estimate-arrival').fill('2026-12-28T10:00');
  await detail.getByTestId('estimate-leave').fill('2026-12-28T13:00');
  const lot = await api<TariffLot>(page, 'GET', `/parking/parkinglots/${lotId}`);
  const expected = getPriceBreakdown({ arrival: '2026-12-28 10:00:00', leave: '2026-12-28 13:00:00' }, lot);
  await expect(detail.getByTestId('estimate-total')).toHaveText(`约 ${expected.total}元`);
  await expect(detail.getByTestId('estimate-parts').locator('li')).toHaveCount(expected.parts.length);
  await detail.getByTestId('lot-estimate').scrollIntoViewIfNeeded();
  await shot(page, '3-estimate');

  // A price correction: 8 yuan per stay.
  await detail.getByTestId('lot-corrections').click();
  await page.getByRole('button', { name: '停车场信息错误' }).click();
  await expect(page).toHaveURL(new RegExp(`#/parkinglots/${lotId}/infoCorrection`));
  const form = visible(page);
  await form.getByTestId('correction-price-box').check();
  await form.getByTestId('correction-price').selectOption('8');
  await form.getByTestId('correction-kind').selectOption('每次');
  await form.getByTestId('correction-submit').click();
  await expect(page.getByText('Kestrow感谢您的纠错，我们会尽快修正错误')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/parkinglots/${lotId}($|\\?)`));

  const operator = await operatorPage(browser);
  await operator.goto('/console/reviews/parkinglot-corrections');
  const item = operator.getByTestId('review-item').filter({ hasText: `#${lotId}` });
  await expect(item).toContainText('price');
  await item.getByRole('button', { name: '通过' }).click();
  await expect(operator.getByTestId('reviews-empty')).toBeVisible();
  await operator.context().close();

  // Opened again, the detail reads the lot anew.
  await page.evaluate(() => (window.location.hash = '#/favoriteList'));
  await page.getByTestId('favorite-row').filter({ hasText: name }).click();
  await expect(visible(page).getByTestId('lot-price')).toHaveText('¥ 8/次');
  await shot(page, '4-corrected');
});

test('导航 cancels the waiting need', async ({ page }) => {
  const need = await parkNowSignedIn(page);
  const replies = await api<{ results: Array<{ parkinglot_detail: { id: number } }> }>(
    page,
    'GET',
    `/parking/parkinglotparkingneeds?parkingneed=${need}&page_size=1`,
  );
  const lotId = replies.results[0]?.parkinglot_detail.id ?? 1;
  await page.evaluate((id) => (window.location.hash = `#/parkinglots/${id}`), lotId);
  await expect(visible(page).getByTestId('lot-name')).toBeVisible();
  await visible(page).getByTestId('lot-navigate').click();
  await expect
    .poll(async () => (await api<{ status: number }>(page, 'GET', `/parking/parkingneeds/${need}`)).status)
    .not.toBe(0);
});

test('a proposed lot with a photo, placed and accepted by the operator, is found by a search around it', async ({
  page,
  browser,
}) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page);
  await openApp(page, '/parkinglot/add');
  const form = visible(page);
  await form.getByTestId('add-submit').click();
  await expect(page.getByText('请填写停车场名称')).toBeVisible();

  const name = `新停车场${Date.now() % 100000}`;
  await form.getByTestId('add-name').fill(name);
  await form.getByTestId('add-address').fill('福州路300号');
  await form.getByTestId('add-price').fill('每小时6元');
  await form.locator('input[type=file]').setInputFiles({ name: 'lot.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByTestId('add-photo')).toBeVisible();
  await shot(page, '1-proposal');
  await form.getByTestId('add-submit').click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(form.getByTestId('add-name')).toHaveValue('');

  const operator = await operatorPage(browser);
  await operator.goto('/console/reviews/parkinglot-fixes');
  const item = operator.getByTestId('review-item').filter({ hasText: name });
  await expect(item).toContainText('/media/uploads/');
  await item.getByLabel('经度').fill('121.4801');
  await item.getByLabel('纬度').fill('31.2355');
  await item.getByLabel('区').fill('黄浦区');
  await item.getByLabel('每小时价格（元）').fill('6');
  // Enter in a field sends its form, the accept form.
  await item.getByLabel('每小时价格（元）').press('Enter');
  await expect(operator.getByTestId('review-item').filter({ hasText: name })).toHaveCount(0);
  await operator.context().close();

  const found = await api<{ results: Array<{ name: string; type: number; price_hour: number }> }>(
    page,
    'GET',
    '/parking/parkinglots?lng=121.4801&lat=31.2355&search_distance=100&page_size=10',
  );
  expect(found.results).toContainEqual(expect.objectContaining({ name, type: -1, price_hour: 6 }));
});
