import { expect, test } from '@playwright/test';
import { fireDeviceEvent, installFakeBridge } from './fakeBridge';

declare global {
  interface Window {
    __confirmResult?: { value: boolean | undefined };
  }
}

test('a confirm closed with the phone back button yields no result; its buttons answer false and true', async ({
  page,
}) => {
  await installFakeBridge(page, { dialogHooks: true });
  await page.goto('/');
  await page.waitForFunction(() => !!window.__kestrowDialogs);
  // The toolkit listens for the back button once the app is mounted.
  await expect(page.locator('ion-app.hydrated')).toBeAttached();
  await expect(page.locator('ion-router-outlet .ion-page')).toBeAttached();

  const ask = () =>
    page.evaluate(() => {
      window.__confirmResult = undefined;
      void window.__kestrowDialogs!.velConfirmModal('删除车牌', '确定要删除<b>沪A12345</b>吗？').then((value) => {
        window.__confirmResult = { value };
      });
    });
  const result = async () => {
    await page.waitForFunction(() => window.__confirmResult !== undefined);
    return page.evaluate(() => window.__confirmResult!.value);
  };
  const popup = page.getByTestId('vel-popup');

  await ask();
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('删除车牌');
  await expect(popup.locator('b')).toHaveText('沪A12345');
  await fireDeviceEvent(page, 'backbutton');
  expect(await result()).toBeUndefined();
  await expect(popup).toBeHidden();

  await ask();
  await popup.getByRole('button', { name: '取消' }).click();
  expect(await result()).toBe(false);
  await expect(popup).toBeHidden();

  await ask();
  await popup.getByRole('button', { name: '确定' }).click();
  expect(await result()).toBe(true);
});
