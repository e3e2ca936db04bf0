import { expect, test, type Page } from '@playwright/test';
import { callsOf, installFakeBridge } from './fakeBridge';
import { api, needNearSquare, signInNewUser, smsCode, startOwnServer, type OwnServer } from './homeSteps';

// The shared server runs no promotions; sharing a red envelope needs the demo's red-envelope activity, so this
// journey has a server of its own with the demo promotions on.
test.describe.configure({ mode: 'serial' });
test.use({ timezoneId: 'Asia/Shanghai', actionTimeout: 10_000 });

let base = '';
let server: OwnServer | null = null;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  server = await startOwnServer('share', {
    LOT_POLICY: 'off',
    DEMO_ACTIVITIES: 'on',
  });
  base = server.base;
});

test.afterAll(() => server?.stop());

let loads = 0;
async function openApp(page: Page, hash: string): Promise<void> {
  await page.goto(`${base}/?load=${++loads}#${hash}`);
}

test('a finished stay offers its red envelope once; a friend takes a part, which the sharer sees', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await installFakeBridge(page);
  await page.addInitScript(() => {
    if (!localStorage.getItem('kestrowCache.settings'))
      localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  // The home screen's promotions and the cash backs of the stay are not this journey's business.
  await page.addLocatorHandler(page.getByTestId('activities-modal'), (m) => m.locator('.activity-close').click());
  await page.addLocatorHandler(page.getByTestId('cash-back-modal'), (m) => m.locator('.activity-close').click());
  await openApp(page, '/home');
  await expect(page).toHaveURL(/#\/home/);
  await signInNewUser(page, '139');

  // A stay booked without a deposit, arrived and left within its fee: finished.
  const { need } = await needNearSquare(page, 20 * 60_000);
  const replies = await api<{ results: { id: number; parkinglot_detail: { can_online_pay?: boolean } }[] }>(
    page,
    'GET',
    `/parking/parkinglotparkingneeds?parkingneed=${need.id}&statuses=0,1,8&page_size=100`,
  );
  const reply = replies.results.find((r) => r.parkinglot_detail.can_online_pay)!;
  await api(page, 'POST', `/dev/parking/parkinglotparkingneeds/${reply.id}/accept`, { prepay_price: 0 });
  await api(page, 'POST', `/parking/parkinglotparkingneeds/${reply.id}/choose`, {
    licence_plate: '沪A12345',
    code: '',
  });
  await api(page, 'POST', `/dev/parking/parkingneeds/${need.id}/arrive`, {});
  const left = await api<{ status: number }>(page, 'POST', `/dev/parking/parkingneeds/${need.id}/depart`, {
    total_price: 0,
  });
  expect(left.status).toBe(6);

  // The success screen's read sends the finished stay to its finish screen, with no rating prompt over it.
  await openApp(page, `/reservations/${need.id}/success`);
  await expect(page).toHaveURL(/#\/pay\/success/);
  await expect(page.getByText('为我们评分')).toHaveCount(0);
  const offer = page.getByTestId('activity-modal');
  await expect(offer).toContainText('红包抢不停，分享更有礼');
  await expect(offer).toContainText('分享给好友，即可获得红包奖励');
  await expect(offer).toContainText('好友也同时可获得哦！');
  await offer.locator('.vel-popup-button', { hasText: '和好友一起领红包' }).click();
  await expect(offer).toBeHidden();
  await expect(page.getByTestId('pay-success-message')).toHaveText('已完成订单，您可以点击分享好友，获得现金券！');
  const info = await api<{ share_url: string; name: string }>(
    page,
    'GET',
    `/parking/parkingneeds/${need.id}/share_info`,
  );
  expect(info.share_url).toMatch(/\/redenvelope\//);
  await page.getByTestId('pay-success-share').click();
  const shares = await callsOf(page, 'UMengShare.share');
  expect(shares).toHaveLength(2);
  for (const s of shares)
    expect(JSON.parse(String(s.args[0]))).toMatchObject({
      title: info.name,
      url: info.share_url,
      platforms: ['timeline'],
    });

  // Once per need: opened again, the screen offers no more, and "分享好友" stays.
  await page.reload();
  await expect(page.getByTestId('pay-success-share')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(offer).toHaveCount(0);

  // A friend takes a part on the shared page with an SMS code.
  const friendContext = await browser.newContext();
  const friend = await friendContext.newPage();
  const friendPhone = `135${String(Date.now()).slice(-8)}`;
  await friend.goto(info.share_url);
  await friend.locator('#phone').fill(friendPhone);
  await friend.getByRole('button', { name: '获取验证码' }).click();
  await expect(friend.getByText('验证码已发送')).toBeVisible();
  await friend.locator('#code').fill(await smsCode(friend, friendPhone));
  await friend.getByRole('button', { name: '领取红包' }).click();
  await expect(friend.getByText(/恭喜您获得[\d.]+元红包，已存入钱包/)).toBeVisible();
  await friendContext.close();

  // The sharer's own record, and the friends who took a part of it.
  type ShareRecord = { id: number; parkingneed_share_user: number | null };
  const mine = await api<{ results: ShareRecord[] }>(page, 'GET', '/parking/parkingneedsharerecords?page_size=100');
  const own = mine.results.find((r) => r.parkingneed_share_user === null)!;
  const taken = await api<{ results: { point: number }[] }>(
    page,
    'GET',
    `/parking/parkingneedsharerecords?status=1&page_size=100&parkingneed_share_user=${own.id}`,
  );
  expect(taken.results).toHaveLength(1);
  await openApp(page, `/parkingneedShareUsers/${own.id}/${own.id}`);
  await expect(page.getByText('您的红包已被领取')).toBeVisible();
  const friends = page.getByTestId('share-friends').locator('.resv-friend');
  await expect(friends).toHaveCount(1);
  await expect(friends.first()).toContainText(`${taken.results[0].point.toFixed(2)}元`);
  await expect(friends.first()).toContainText('已领取');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('share-users.png') });
});
