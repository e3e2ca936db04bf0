import { expect, test } from '@playwright/test';
import { bridgeState, installFakeBridge, pressDialog } from './fakeBridge';

test('a phone older than the server major version gets the forced update through the native alert and keeps the splash', async ({
  page,
}) => {
  await page.route('**/static/version.json*', async (route) => {
    const answer = await route.fetch();
    const info = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...info, version_android: '4.0.0', update_desc: '全新地图' } });
  });
  await installFakeBridge(page, {
    platform: 'Android',
    answers: { 'AVOSAndroidPushPlugin.get_installation_id': { success: 'inst-1' } },
  });
  await page.goto('/');

  await expect
    .poll(async () => (await bridgeState(page)).dialogs)
    .toEqual([
      {
        kind: 'alert',
        title: '版本更新',
        message: '当前版本有重要更新，您必须更新后才能继续使用。\n全新地图',
        buttons: ['更新'],
        open: true,
      },
    ]);
  await expect(page).toHaveURL(/#\/home/);

  // "更新" leads to the package; the app stays behind the splash.
  const popup = page.waitForEvent('popup');
  await pressDialog(page);
  expect((await popup).url()).toMatch(/\/static\/[^/]+\.apk$/);
  await page.waitForTimeout(300);
  expect((await bridgeState(page)).splashHidden).toBe(0);
});
