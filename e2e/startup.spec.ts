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
