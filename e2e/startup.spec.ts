import { expect, test } from '@playwright/test';

test('the app starts in a browser: loading mask, then the first screen, with no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrow');
  // The first start shows the intro slides; skipping them stores the choice.
  await expect(page.getByTestId('intro-slides')).toBeVisible();
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('intro-slides')).toBeHidden();
  await expect(page).toHaveURL(/#\/home/);
  await page.reload();
  await expect(page.getByTestId('intro-slides')).toBeHidden();
  await expect(page.getByTestId('loading-mask')).toBeHidden();
  expect(errors).toEqual([]);
});

test('the intro shows its first picture at once and brings the others at the first touch', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && /\/img\/slide/.test(r.url())) pictures.push(r.url().replace(/^.*\/img\//, ''));
  });
  await page.goto('/');
  const first = page.getByTestId('intro-slides').locator('img.full').first();
  await expect(first).toBeVisible();
  // Chromium takes the WebP copy, and the first picture has its size: it loaded.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  // The others wait for a touch, or for a few seconds after the page has loaded.
  if (await page.evaluate(() => performance.now() < 2500)) expect(pictures).toEqual(['slide01.webp']);
  // A swipe begins with a touch: the other slides' pictures come then.
  await page.locator('.intro-slides .box').dispatchEvent('pointerdown');
  await expect
    .poll(() => [...pictures].sort())
    .toEqual(['slide01.webp', 'slide02.webp', 'slide03_1.webp', 'slide03_2.webp']);
  await page.locator('.intro-slides .box').evaluate((box) => box.scrollTo({ left: box.clientWidth * 2 }));
  await expect(page.getByRole('button', { name: '开始体验' }).locator('img')).toBeVisible();
});
