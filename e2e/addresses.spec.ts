import { expect, test } from '@playwright/test';
import { screens, splitPattern } from '../app/src/shell/screens';

// Sample values for the path parameters of the table.
const sample: Record<string, string> = { pk: '12', id: '7', shareUserId: '3' };

function addressOf(url: string): string {
  return splitPattern(url).path.replace(/:([A-Za-z_]\w*)/g, (_m, name: string) => sample[name] ?? '1');
}

test('every address of the screen table resolves to its screen, the login screen or the placeholder', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  for (const state of screens) {
    const address = addressOf(state.url);
    await page.evaluate((a) => (window.location.hash = `#${a}`), address);
    // Guarded screens send a signed-out user to login with the next-screen description.
    const expected = state.login === 'guarded' || state.login === 'guardedHome' ? /#\/login\?nextUrl=/ : null;
    if (expected) await expect(page, state.name).toHaveURL(expected);
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last(), state.name).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('browser-only default addresses show the placeholder without a redirect loop', async ({ page }) => {
  await page.goto('/?parkinglot=9&lng=121.5&lat=31.2#/no/such/screen');
  await expect(page).toHaveURL(/#\/bookParking\/register\?parkinglot=9&lng=121.5&lat=31.2&login=true/);
  await expect(page.getByText('此功能即将开放')).toBeVisible();
});
