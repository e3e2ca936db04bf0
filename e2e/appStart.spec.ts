import { expect, test, type Page } from '@playwright/test';
import { bridgeState, fireDeviceEvent, installFakeBridge } from './fakeBridge';

const settled = (page: Page, settings: Record<string, unknown>) =>
  page.addInitScript((s) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('kestrowCache.settings', JSON.stringify(s));
      sessionStorage.setItem('seeded', '1');
    }
  }, settings);

test('the back button on the first screen asks to quit; a second press quits', async ({ page }) => {
  await settled(page, { isHideSlide: true, curProtocolVersion: '1.0.0' });
  await installFakeBridge(page, { answers: { 'AVOSAndroidPushPlugin.get_installation_id': { success: 'inst-1' } } });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  await expect.poll(async () => (await bridgeState(page)).splashHidden).toBe(1);
  await page.waitForTimeout(1000);
  await fireDeviceEvent(page, 'backbutton');
  await expect(page.getByText('您确定要退出吗？')).toBeVisible();
  await fireDeviceEvent(page, 'backbutton');
  await expect.poll(async () => (await bridgeState(page)).exits).toBe(1);
});

test('a kst:// link delivered during start-up opens its screen once the first screen is shown', async ({ page }) => {
  await settled(page, { isHideSlide: true, curProtocolVersion: '1.0.0' });
  await installFakeBridge(page, { answers: { 'URLScheme.getURL': { success: { urlPath: 'kst://aboutUs' } } } });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  await expect(page).toHaveURL(/#\/aboutUs$/, { timeout: 5000 });
});

test('a signed-in user must agree to the user protocol once', async ({ page }) => {
  await settled(page, { isHideSlide: true });
  const token = (await (await page.request.get('/csrf.json')).json()).csrf_token as string;
  const login = await page.request.post('/identities/login/', {
    data: { username: '13800000000', password: 'kestrow123' },
    headers: { 'X-CSRFToken': token },
  });
  expect(login.status()).toBe(200);
  await page.goto('/');
  const modal = page.locator('ion-modal.vel-protocol-modal');
  await expect(modal.getByText('Kestrow用户协议')).toBeVisible();
  await expect(modal.getByRole('button', { name: '关闭' })).toBeDisabled();
  await modal.getByRole('button', { name: '同意' }).click();
  await expect(modal).toBeHidden();
  await page.reload();
  await expect(page).toHaveURL(/#\/home/);
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal.vel-protocol-modal')).toHaveCount(0);
});
