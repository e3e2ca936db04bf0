import { expect, test } from '@playwright/test';
import { bridgeState, callsOf, fireDeviceEvent, installFakeBridge, respond } from './fakeBridge';

test('on an Android phone the version gate waits for the push installation id; the network coming back registers again', async ({
  page,
}) => {
  await installFakeBridge(page, {
    platform: 'Android',
    answers: { 'AVOSAndroidPushPlugin.get_installation_id': { pending: true } },
  });
  await page.goto('/');
  await expect.poll(() => callsOf(page, 'AVOSAndroidPushPlugin.get_installation_id')).toHaveLength(1);
  // Opened-with-a-link requests go out once the device is ready.
  const keys = (await bridgeState(page)).calls.map((c) => `${c.service}.${c.action}`);
  expect(keys).toEqual(
    expect.arrayContaining(['AVOSAndroidPushPlugin.get_url', 'URLScheme.getURL', 'ForegroundNotification.getURL']),
  );

  // Without the id the gate has not let the user in: the splash stays.
  await expect(page).toHaveURL(/#\/home/);
  await page.waitForTimeout(300);
  expect((await bridgeState(page)).splashHidden).toBe(0);
  expect(await callsOf(page, 'AVOSAndroidPushPlugin.on_notification')).toHaveLength(0);

  expect(await respond(page, 'AVOSAndroidPushPlugin.get_installation_id', { success: 'inst-7f3a' })).toBe(true);
  await expect.poll(async () => (await bridgeState(page)).splashHidden).toBe(1);
  await expect.poll(() => callsOf(page, 'AVOSAndroidPushPlugin.on_notification')).toHaveLength(1);

  await fireDeviceEvent(page, 'online');
  await expect.poll(() => callsOf(page, 'AVOSAndroidPushPlugin.get_installation_id')).toHaveLength(2);
  expect((await bridgeState(page)).splashHidden).toBe(1);
});
