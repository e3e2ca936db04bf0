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

test("the error page loads only what it shares with the app, never the app's start", async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  const startScripts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[type=module]')].map((s) => new URL(s.src).pathname),
  );
  expect(startScripts).toHaveLength(1);
  // The app's start-up calls are done, so that none of them goes out while the next page loads.
  await page.waitForLoadState('networkidle');
  requests.length = 0;
  await page.goto('/error.html');
  await page.waitForLoadState('networkidle');
  expect(requests.some((p) => p.endsWith('.js'))).toBe(true);
  expect(requests).not.toContain(startScripts[0]);
  // The app's own start would ask for the server's information and a token.
  expect(requests.filter((p) => /version\.json|csrf\.json/.test(p))).toEqual([]);
  expect(errors).toEqual([]);
});

test('the scripts every start runs ask to be compiled as they load, and only those', async ({ page, request }) => {
  await page.goto('/');
  const hint = '//# allFunctionsCalledOnLoad\n';
  const first = await page.evaluate(() => [
    ...[...document.querySelectorAll<HTMLScriptElement>('script[type=module]')].map((s) => s.src),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => l.href),
  ]);
  const marked = async (url: string) => (await (await request.get(url)).text()).startsWith(hint);
  const start = await Promise.all(first.map(marked));
  // The start chunk and the offline map; the small shared pieces preloaded with them need not be.
  expect(start[0]).toBe(true);
  expect(first.filter((u, i) => start[i]).map((u) => u.replace(/^.*\/assets\/|-[\w-]+\.js$/g, ''))).toEqual([
    'index',
    'standin',
  ]);
  // A later screen's code is compiled when it is first called, as usual.
  await page.waitForLoadState('networkidle');
  const later = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  const laterScripts = later.filter((u) => u.endsWith('.js') && !first.includes(u));
  expect(laterScripts.length).toBeGreaterThan(0);
  for (const u of laterScripts) expect(await marked(u)).toBe(false);
});
