import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, onPostgres, signedInClient, signInDoor, startServer, type TestServer } from '../helpers.js';
import { BURST_LIMITS } from '../caseSetup.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { insertLot, needIn, SPOT } from '../needFixtures.js';
import { payCashBack } from '../../src/points/index.js';
import { recordFirstHourClaim } from '../../src/activities/index.js';
import { ledgerProblems } from '../walletFixtures.js';
import { operatorClient } from '../consoleHelpers.js';
import {
  addActivity,
  addPointActivities,
  addSharecodeActivity,
  addVoucherShare,
  STEP_CASHBACKS,
  walletCents,
} from '../activityFixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer(
    {
      rateLimits: BURST_LIMITS,
      sms: { codeTtlMs: 300_000, resendIntervalMs: 0, dailyLimit: 100, maxTries: 5, dailyLimitPerAddress: 1e6 },
    },
    signInDoor,
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
});

const trades = async (userId: number) =>
  server.database.query<{ point_activity_id: number; object_type: string; object_id: string; point_cents: number }>(
    'SELECT point_activity_id, object_type, object_id, point_cents FROM point_activity_trades WHERE user_id = $1 ORDER BY created_at',
    [userId],
  );

const setShareCode = (userId: number, code: string) =>
  server.database.query('UPDATE users SET share_code = $2 WHERE id = $1', [userId, code]);

async function anonymousClient(): Promise<Client & { userId: number }> {
  const c = new Client(server.base) as Client & { userId: number };
  await c.fetchToken();
  const r = await c.post('/dev/anonymous_user', {});
  expect(r.status, r.text).toBe(201);
  c.csrf = r.body.csrf_token;
  c.userId = r.body.profile.id;
  return c;
}

describe('cash-backs of the parking steps', () => {
  it('pays arrival and the final payment once per need, and again for another need', async () => {
    const [, arrival, paid] = await addPointActivities(server, STEP_CASHBACKS);
    await insertLot(server);
    const c = await signedInClient(server);
    const first = await needIn(c, server, 6);
    const second = await needIn(c, server, 6);
    const rows = await trades(c.userId);
    expect(rows.map((r) => [r.point_activity_id, r.object_id])).toEqual([
      [arrival, String(first.needId)],
      [paid, String(first.needId)],
      [arrival, String(second.needId)],
      [paid, String(second.needId)],
    ]);
    // The step triggered again pays nothing more.
    const again = await server.database.db.transaction((tx) =>
      payCashBack(tx, server.clock, {
        userId: c.userId,
        triggers: '11,14',
        object: { objectType: 'parkingneed', objectId: String(first.needId) },
      }),
    );
    expect(again).toEqual([]);
    expect(await walletCents(c)).toBe(2 * (300 + 200));
    // The app's check finds the arrival's trade.
    const check = await c.get(`/points/pointactivitytrades?point_activity=${arrival}&page_size=1`);
    expect(check.body.results[0].point).toBe(3);
  });

  it('pays nothing when the activity is off or outside its window, and a rest left unpaid is no final payment', async () => {
    const now = server.clock.now().getTime();
    await addPointActivities(server, [
      { name: '已关闭', triggers: '11,14', pointCents: 300, isActive: false },
      { name: '已结束', triggers: '16', pointCents: 200, endsAt: new Date(now - 1000) },
      { name: '未开始', triggers: '16', pointCents: 200, startsAt: new Date(now + 86_400_000 * 30) },
    ]);
    await insertLot(server);
    const c = await signedInClient(server);
    await needIn(c, server, 6);
    await needIn(c, server, 4);
    expect(await trades(c.userId)).toEqual([]);
    const listed = await c.get('/points/pointactivities?triggers=16&time_available=True');
    expect(listed.body.count).toBe(0);
  });

  it('pays the welcome cash-back once when a person without an account books, and binding keeps it', async () => {
    await addPointActivities(server, STEP_CASHBACKS);
    await insertLot(server);
    const anonymous = await anonymousClient();
    await needIn(anonymous, server, 0);
    await anonymous.post(`/parking/parkingneeds/${(await trades(anonymous.userId)).length}/cancel`, {});
    const rows = await trades(anonymous.userId);
    expect(rows.map((r) => [r.object_type, r.point_cents])).toEqual([['user', 500]]);
    expect(await walletCents(anonymous)).toBe(500);
    // A signed-up user's booking is no welcome.
    const member = await signedInClient(server);
    await needIn(member, server, 0);
    expect(await trades(member.userId)).toEqual([]);
  });
});

describe('activities', () => {
  it('filters by window, app and special type, and keeps is_read per user', async () => {
    const now = server.clock.now().getTime();
    const running = await addActivity(server, { name: '进行中' });
    await addActivity(server, { name: '已结束', endsAt: new Date(now - 1000) });
    await addActivity(server, { name: '不在应用内', showInApp: false });
    const special = await addActivity(server, {
      name: '首小时',
      specialType: 'send_first_hour_price',
      showInApp: false,
    });
    const visitor = new Client(server.base);
    const list = async (c: Client, q = 'page_size=1000&available=True&show_in_app=True') =>
      (await c.get(`/activities/activities?page=1&${q}`)).body;
    expect((await list(visitor)).results.map((a: { name: string }) => a.name)).toEqual(['进行中']);

    const a = await signedInClient(server);
    const b = await signedInClient(server);
    expect((await a.post(`/activities/activities/${running.id}/read`)).status).toBe(200);
    expect((await list(a)).results[0].is_read).toBe(true);
    expect((await list(b)).results[0].is_read).toBe(false);
    expect((await visitor.post(`/activities/activities/${running.id}/read`)).status).toBe(403);
    expect((await a.post('/activities/activities/999999/read')).status).toBe(404);

    const firstHour = 'available=True&special_type=send_first_hour_price&page_size=1';
    expect((await list(a, firstHour)).results.map((x: { id: number }) => x.id)).toEqual([special.id]);
    expect((await a.post(`/activities/activities/${special.id}/finish`)).status).toBe(200);
    expect((await list(a, firstHour)).count).toBe(0);
    expect((await list(b, firstHour)).count).toBe(1);
  });
});

describe('activities in the console', () => {
  it('an operator creates, previews and ends an activity; markup is shown only in a sandboxed frame', async () => {
    const op = await operatorClient(server);
    await op.page('/console/activities/new');
    const made = await op.form('/console/activities', {
      name: '<b>新活动</b>',
      desc: '说明',
      html: '<p>页面</p><script>alert(1)</script>',
      show_in_app: 'on',
      is_active: 'on',
      starts_at: '',
      ends_at: '',
    });
    expect(made.status, made.text).toBe(303);
    const visitor = new Client(server.base);
    const listed = await visitor.get('/activities/activities?available=True&show_in_app=True');
    expect(listed.body.results.map((a: { name: string }) => a.name)).toEqual(['<b>新活动</b>']);
    const id = listed.body.results[0].id;
    const list = await op.page('/console/activities');
    expect(list.text).toContain('&lt;b&gt;新活动&lt;/b&gt;');
    const preview = await op.page(`/console/activities/${id}/preview`);
    expect(preview.text).toContain('sandbox=""');
    expect(preview.text).not.toContain('<script>alert(1)');
    expect((await op.form('/console/activities', { name: '' })).status).toBe(400);
    const edited = await op.form(`/console/activities/${id}`, { name: '改名', show_in_app: 'on', is_active: 'on' });
    expect(edited.status, edited.text).toBe(303);
    expect((await visitor.get(`/activities/activities/${id}`)).body.name).toBe('改名');
    expect((await op.form(`/console/activities/${id}/end`)).status).toBe(303);
    expect((await visitor.get('/activities/activities?available=True')).body.count).toBe(0);
  });
});

describe('share codes', () => {
  it('answers -1 for a wrong or own code, -2 for a second entry, and pays the friend once', async () => {
    const activity = await addSharecodeActivity(server, 300);
    const sharer = await signedInClient(server);
    const friend = await signedInClient(server);
    await setShareCode(sharer.userId, 'ABC234');
    await setShareCode(friend.userId, 'XYZ789');
    const enter = (c: Client, code: string) =>
      c.post(`/activities/sharecodeactivities/${activity.id}/enter`, { share_code: code });
    const cases: Array<[string, Client, string, number]> = [
      ['wrong code', friend, 'NOPE99', -1],
      ['own code', friend, 'XYZ789', -1],
      ['the friend', friend, 'abc234', 0],
      ['second entry', friend, 'ABC234', -2],
      ['second entry with another code', friend, 'XYZ789', -1],
    ];
    for (const [what, c, code, expected] of cases) {
      const r = await enter(c, code);
      expect([what, r.status, r.body.code]).toEqual([what, 200, expected]);
    }
    expect(await walletCents(friend)).toBe(300);
    expect(await walletCents(sharer)).toBe(0);
  });

  it('refuses accounts without a phone, entries outside a running activity, and too many wrong codes', async () => {
    const activity = await addSharecodeActivity(server);
    const sharer = await signedInClient(server);
    await setShareCode(sharer.userId, 'ABC234');
    const anonymous = await anonymousClient();
    const path = `/activities/sharecodeactivities/${activity.id}/enter`;
    expect((await anonymous.post(path, { share_code: 'ABC234' })).status).toBe(403);
    expect((await new Client(server.base).post(path, { share_code: 'ABC234' })).status).toBe(403);
    const friend = await signedInClient(server);
    expect((await friend.post('/activities/sharecodeactivities/999999/enter', { share_code: 'ABC234' })).status).toBe(
      404,
    );
    for (let i = 0; i < 5; i++) expect((await friend.post(path, { share_code: `BAD${i}` })).body.code).toBe(-1);
    const limited = await friend.post(path, { share_code: 'ABC234' });
    expect(limited.status).toBe(429);
    // The limit passes with its window.
    server.clock.advance(10 * 60_000 + 1);
    expect((await friend.post(path, { share_code: 'ABC234' })).body.code).toBe(0);
    expect(await walletCents(anonymous)).toBe(0);
  });
});

describe('vouchers', () => {
  it('a voucher share grants its vouchers once per user, listed newest first for their owner only', async () => {
    const share = await addVoucherShare(server, { voucherCount: 2, voucherColor: '#abc' });
    const c = await signedInClient(server);
    const other = await signedInClient(server);
    const first = await c.post(`/parking/parkinglotvouchershareactivities/${share.id}/share`);
    expect(first.status, first.text).toBe(200);
    expect(first.body.share_url).toMatch(new RegExp(`/vouchershare/${share.id}$`));
    expect(first.body.granted).toBe(2);
    expect((await c.post(`/parking/parkinglotvouchershareactivities/${share.id}/share`)).body.granted).toBe(0);
    const mine = await c.get('/parking/parkinglotvoucherrecords');
    expect(mine.body.count).toBe(2);
    expect(mine.body.results[0]).toMatchObject({ name: '分享现金券', point: 5, color: '#abc', used: false });
    expect((await other.get('/parking/parkinglotvoucherrecords')).body.count).toBe(0);
    expect((await other.get(`/parking/parkinglotvoucherrecords/${mine.body.results[0].id}`)).status).toBe(404);
    const home = await c.get('/polling/user_home');
    expect(home.body.parkinglotvoucherrecord.id).toBe(mine.body.results[0].id);
    const page = await fetch(`${server.base}/vouchershare/${share.id}`);
    expect(await page.text()).toContain('送你现金券');
  });

  it('refuses a share outside the window and a colour that is no #rgb or #rrggbb', async () => {
    const ended = await addVoucherShare(server, { endsAt: new Date(server.clock.now().getTime() - 1) });
    const c = await signedInClient(server);
    expect((await c.post(`/parking/parkinglotvouchershareactivities/${ended.id}/share`)).status).toBe(404);
    expect((await c.get(`/parking/parkinglotvouchershareactivities/${ended.id}?available=True`)).status).toBe(404);
    await expect(addVoucherShare(server, { voucherColor: 'red;background:url(x)' })).rejects.toThrow();
  });
});

describe('first-hour cash-back', () => {
  it('counts the turns, stores the claim, and pays only after confirmation, capped at the lot price', async () => {
    await insertLot(server, { priceFirstHour: 800 });
    const activity = await addActivity(server, { specialType: 'send_first_hour_price', specialValue: 1 });
    const c = await signedInClient(server);
    expect((await c.get('/activities/send_first_hour_price_activity_record/count')).body.count).toBe(1);
    const claim = await server.database.db.transaction((tx) =>
      recordFirstHourClaim(
        { database: server.database, db: server.database.db, settings: server.settings, clock: server.clock },
        tx,
        {
          userId: c.userId,
          activityId: activity.id,
          claimedCents: 1500,
          lng: SPOT.lng,
          lat: SPOT.lat,
          desc: '【首小时】首小时15元',
        },
      ),
    );
    expect((await c.get('/activities/send_first_hour_price_activity_record/count')).body.count).toBe(0);
    expect(await walletCents(c)).toBe(0);
    const op = await operatorClient(server);
    const queue = await op.page('/console/reviews/first-hour');
    expect(queue.text).toContain('15.00');
    expect((await op.form(`/console/reviews/first-hour/${claim.id}/accept`)).status).toBe(303);
    expect(await walletCents(c)).toBe(800);
    // Decided once.
    expect((await op.form(`/console/reviews/first-hour/${claim.id}/accept`)).status).toBe(409);
    expect(await walletCents(c)).toBe(800);
  });
});

/** A friend on the red-envelope page: asks for an SMS code, reads it from the outbox, takes a part. */
async function takeOnPage(url: string, phone: string) {
  const form = (fields: Record<string, string>) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  expect((await form({ action: 'send', phone })).status).toBe(200);
  const outbox = await new Client(server.base).get(`/dev/sms/outbox?phone=${phone}`);
  const code = /(\d{4,6})/.exec(outbox.body.results[0].text)![1];
  const r = await form({ action: 'take', phone, code });
  return { status: r.status, text: await r.text() };
}

describe('red envelopes', () => {
  it('a finished need shares one envelope; each friend takes once, never the sharer, within the total', async () => {
    await addPointActivities(server, [
      { name: '停车红包', triggers: 'red_envelope', pointCents: 1000, envelopeParts: 2 },
    ]);
    await insertLot(server);
    const sharer = await signedInClient(server, '13900000001');
    const { needId } = await needIn(sharer, server, 6);
    const info = await sharer.get(`/parking/parkingneeds/${needId}/share_info`);
    expect(info.body.share_url).toMatch(/\/redenvelope\/[\w-]{20,}$/);
    expect((await sharer.get(`/parking/parkingneeds/${needId}/share_info`)).body.share_url).toBe(info.body.share_url);
    const url = info.body.share_url.replace(/^https?:\/\/[^/]+/, server.base);

    expect((await takeOnPage(url, '13900000001')).text).toContain('不能领取自己分享的红包');
    const first = await takeOnPage(url, '13900000002');
    expect(first.text).toContain('恭喜您获得');
    expect((await takeOnPage(url, '13900000002')).text).toContain('您已领过这个红包');
    await takeOnPage(url, '13900000003');
    expect((await takeOnPage(url, '13900000004')).text).toContain('红包已被领完');

    const parts = await server.database.query<{ user_id: number; point_cents: number }>(
      'SELECT user_id, point_cents FROM parkingneed_share_records WHERE parkingneed_share_user_id IS NOT NULL',
    );
    expect(parts).toHaveLength(2);
    expect(parts.reduce((s, p) => s + p.point_cents, 0)).toBe(1000);
    expect(parts.map((p) => p.user_id)).not.toContain(sharer.userId);
    const records = await sharer.get('/parking/parkingneedsharerecords');
    expect(records.body.count).toBe(1);
  });

  it('answers no envelope for an unfinished need or without a running activity', async () => {
    await insertLot(server);
    const c = await signedInClient(server);
    const { needId } = await needIn(c, server, 6);
    expect((await c.get(`/parking/parkingneeds/${needId}/share_info`)).body.share_url).toBe('');
    await addPointActivities(server, [
      { name: '停车红包', triggers: 'red_envelope', pointCents: 1000, envelopeParts: 2 },
    ]);
    const running = await needIn(c, server, 2);
    expect((await c.get(`/parking/parkingneeds/${running.needId}/share_info`)).body.share_url).toBe('');
    expect((await fetch(`${server.base}/redenvelope/unknown-token`)).status).toBe(404);
  });

  it('shows every value on the pages as text', async () => {
    const page = await (
      await fetch(`${server.base}/sharecode?shareCode=AB%3Cb%3E&nickname=${encodeURIComponent('<script>x</script>&#')}`)
    ).text();
    expect(page).not.toContain('<script>x');
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;&amp;#');
    expect(page).toContain('AB&lt;b&gt;');
  });
});

describe.runIf(onPostgres)('activity races on PostgreSQL', () => {
  const burst = <T>(n: number, make: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => make(i)));

  it('concurrent triggers of one need pay its cash-back once', async () => {
    await addPointActivities(server, STEP_CASHBACKS);
    await insertLot(server);
    const c = await signedInClient(server);
    const { needId } = await needIn(c, server, 2);
    await burst(20, () =>
      server.database.db.transaction((tx) =>
        payCashBack(tx, server.clock, {
          userId: c.userId,
          triggers: '11,14',
          object: { objectType: 'parkingneed', objectId: String(needId) },
        }),
      ),
    );
    expect((await trades(c.userId)).length).toBe(1);
    expect(await walletCents(c)).toBe(300);
    expect(await ledgerProblems(server.database)).toEqual([]);
  });

  it('concurrent entries and shares pay once; concurrent takes stay within the total', async () => {
    const activity = await addSharecodeActivity(server, 300);
    const sharer = await signedInClient(server, '13900000011');
    await setShareCode(sharer.userId, 'ABC234');
    const friend = await signedInClient(server);
    await burst(10, () =>
      friend.post(`/activities/sharecodeactivities/${activity.id}/enter`, { share_code: 'ABC234' }),
    );
    expect(await walletCents(friend)).toBe(300);

    const share = await addVoucherShare(server);
    const granted = await burst(10, () => friend.post(`/parking/parkinglotvouchershareactivities/${share.id}/share`));
    expect(granted.map((g) => g.status).every((s) => s === 200)).toBe(true);
    expect((await friend.get('/parking/parkinglotvoucherrecords')).body.count).toBe(1);

    await addPointActivities(server, [
      { name: '停车红包', triggers: 'red_envelope', pointCents: 100, envelopeParts: 3 },
    ]);
    await insertLot(server);
    const { needId } = await needIn(sharer, server, 6);
    const url = (await sharer.get(`/parking/parkingneeds/${needId}/share_info`)).body.share_url.replace(
      /^https?:\/\/[^/]+/,
      server.base,
    );
    await burst(8, (i) => takeOnPage(url, `1390000010${i}`));
    const [sum] = await server.database.query<{ n: number; cents: number }>(
      'SELECT count(*)::int AS n, coalesce(sum(point_cents), 0)::int AS cents FROM parkingneed_share_records WHERE parkingneed_share_user_id IS NOT NULL',
    );
    expect(sum).toEqual({ n: 3, cents: 100 });
    expect(await ledgerProblems(server.database)).toEqual([]);
  });
});
