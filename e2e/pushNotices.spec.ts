import { expect, test, type Page } from '@playwright/test';
import { bridgeState, deliverPushNotices, installFakeBridge } from './fakeBridge';
import { api, reserveAtDemoLot, signInNewUser } from './homeSteps';

// The server reads local times as China's; the phone is there too.
test.use({ actionTimeout: 10_000, timezoneId: 'Asia/Shanghai' });

/** Past the intro and the protocol, on the home screen of the phone app, signed in as a new user by an SMS code. */
async function startSignedIn(page: Page): Promise<void> {
  await installFakeBridge(page);
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page, '139');
}

/**
 * A need at a demo lot that takes bookings, accepted without a deposit and chosen (15), then the car
 * registered by the lot (2), as the development routes of the lot side make it. Answers the need's id.
 */
async function arrivedNeed(page: Page): Promise<number> {
  const { need } = await reserveAtDemoLot(page);
  await api(page, 'POST', `/dev/parking/parkingneeds/${need}/arrive`, {});
  return need;
}

test('the push notice of an arrival, delivered by the phone, opens the arrival screen once', async ({ page }) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  expect(await deliverPushNotices(page)).toEqual([]);

  const needId = await arrivedNeed(page);
  expect(await deliverPushNotices(page)).toEqual([`kst://parking/${needId}/arrived`]);
  await expect(page).toHaveURL(new RegExp(`#/parking/${needId}/arrived$`));
  const fired = (await bridgeState(page)).fired;
  expect(fired.filter((e) => e === 'onNotification' || e === 'appOpenWithURL')).toEqual([
    'onNotification',
    'appOpenWithURL',
  ]);

  // Delivered once: a second delivery finds nothing new.
  expect(await deliverPushNotices(page)).toEqual([]);
});
