import { expect, test } from '@playwright/test';
import { callsOf, installFakeBridge } from './fakeBridge';

test("the phone's location service is started, read and its positions uploaded in one batch", async ({ page }) => {
  const position = (i: number) =>
    JSON.stringify({
      latitude: 31.23 + i / 1000,
      longitude: 121.47,
      createdAt: 1766400000000 + i,
      inBackground: i > 0,
    });
  await installFakeBridge(page, {
    platform: 'Android',
    answers: {
      'AVOSAndroidPushPlugin.get_installation_id': { success: 'inst-9' },
      'locationService.read': [{ success: [position(0), position(1)] }, { success: [] }],
    },
  });
  const upload = page.waitForRequest((r) => r.url().includes('/statistics/locationrecords/mass_create'));
  await page.goto('/');
  const sent = JSON.parse((await upload).postDataJSON().data as string);
  expect(sent).toEqual([
    expect.objectContaining({
      lat: 31.23,
      lng: 121.47,
      recorded_at: 1766400000000,
      in_backend: false,
      client_type: 'normal',
    }),
    expect.objectContaining({ lat: 31.231, in_backend: true }),
  ]);
  expect((await callsOf(page, 'locationService.start')).map((c) => c.args)).toEqual([
    [{ maxLength: 40, interval: 300 }],
  ]);
});
