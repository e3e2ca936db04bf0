import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { routeTableOf, type RouteEntry } from '../../src/app.js';
import { seedFixtures } from '../fixtures.js';
import { charge, recordPointActivityTrade } from '../../src/points/index.js';
import { writeMessage } from '../../src/tweets/index.js';
import { moveBonusPoints } from '../../src/bonuspoints/index.js';
import { operatorClient, pageText } from '../consoleHelpers.js';
import { insertLot, needIn } from '../needFixtures.js';

// The access matrix is generated from the server's own route table: a route added without a sign-in
// check fails here unless it is named below as open to visitors.

/** Routes a visitor may use. Every other route answers 403 to a request without a signed-in session. */
const VISITOR_ROUTES = new Set([
  'GET /static/version.json',
  'GET /csrf.json',
  'GET /checktimestamp',
  'GET /config.js',
  'GET /core/settings',
  'GET /media/uploads/:month/:name',
  'GET /points/pointactivities',
  // A visitor gets an empty page.
  'GET /points/pointactivitytrades',
  'GET /parking/parkinglotprepaycarplaceholders',
  'GET /parking/parkinglots',
  'GET /parking/parkinglots/:id',
  'GET /parking/parkinglot',
  'GET /parking/recommendparkinglots/:id',
  'GET /parking/parkinglotcoupons',
  'POST /parking/parkinglotclickrecords',
  'GET /mapvendor/regeocode',
  'GET /mapvendor/citysearch',
  'GET /mapvendor/placesearch',
  'GET /mapvendor/route',
  'GET /mapvendor/basemap',
  'GET /mapvendor/staticmap',
  'POST /identities/username/check',
  'POST /identities/register',
  'POST /identities/resetpwd',
  'POST /identities/login/getcode',
  'POST /identities/login',
  'POST /identities/login/checkcode',
  'POST /identities/logout',
  // An empty page, and "not found" for every id but the session's own.
  'GET /identities/profiles',
  'GET /identities/profiles/:id',
  'POST /smscode/smscode/check',
  'GET /polling/user_home',
  'GET /polling/user_notification',
  'POST /statistics/locationrecords/mass_create',
  'POST /dev/anonymous_user',
  'POST /dev/invitation_codes',
  'GET /dev/sms/outbox',
  'POST /dev/parking/parkinglots',
  'POST /dev/coupons/offers',
  'GET /dev/coupons/code',
  // The payment page: the in-app browser brings no session; a trade's random number finds it.
  'GET /payment/pay',
  'POST /payment/pay',
  'GET /activities/activities',
  'GET /activities/activities/:id',
  'GET /activities/sharecodeactivities',
  'GET /activities/sharecodeactivities/:id',
  'GET /parking/parkinglotvouchershareactivities',
  'GET /parking/parkinglotvouchershareactivities/:id',
  // The pages a share sends friends to; the red envelope's form proves the phone by its SMS code.
  'GET /sharecode',
  'GET /vouchershare/:id',
  'GET /redenvelope/:token',
  'POST /redenvelope/:token',
  // A redeem code's page, opened from its message in a browser without a session; its random token finds it.
  'GET /redeemcode/:token',
  // Feedback needs no account.
  'POST /reports/reports',
]);

/** Unsafe routes a foreign page posts to, without our CSRF token. */
const CSRF_EXEMPT = new Set<string>([
  // The payment page's own form; its one-time token stands in for the header.
  'POST /payment/pay',
  // The red-envelope page's own form; nothing happens without the phone's fresh SMS code.
  'POST /redenvelope/:token',
]);

/**
 * Routes whose address names a row of one user: each is given the way to make such a row for its owner.
 * Another user asking for it gets 404, as for a row that does not exist.
 */
type Owned = string | { id: string; body: unknown };
const need = (status: Parameters<typeof needIn>[2]) => async (owner: Client, s: TestServer) =>
  String((await needIn(owner, s, status)).needId);
const reply = (status: Parameters<typeof needIn>[2]) => async (owner: Client, s: TestServer) =>
  String((await needIn(owner, s, status)).replyId);

/** A monthly order of the owner in a status (holding a place), and its renewal offer. */
async function prepayCar(owner: Client & { userId: number }, s: TestServer, status: number): Promise<number> {
  const [lot] = await s.database.query<{ id: number }>('SELECT id FROM parkinglots ORDER BY id LIMIT 1');
  const [row] = await s.database.query<{ id: number }>(
    `INSERT INTO parkinglot_prepay_cars
       (user_id, parkinglot_id, status, licence_plate, start, "end", cycles, price_cents, holds_place, created_at)
     VALUES ($1, $2, $3, '沪A12345', $4, $4::timestamptz + interval '30 days', 1, 100, true, $4) RETURNING id`,
    [owner.userId, lot.id, status, s.clock.now()],
  );
  return row.id;
}
/** A coupon purchase of the owner, unpaid or paid (with its code). */
/** Five bonus points for the owner, straight through the ledger. */
const fiveBonusPoints = (owner: Client & { userId: number }, s: TestServer) =>
  s.database.db.transaction((tx) =>
    moveBonusPoints(tx, {
      userId: owner.userId,
      point: 5,
      credit: true,
      displayName: '积分',
      sourceKey: `access:${owner.userId}`,
      at: s.clock.now(),
    }),
  );

async function couponPurchase(owner: Client & { userId: number }, s: TestServer, paid: boolean): Promise<string> {
  const [offer] = await s.database.query<{ id: number }>(
    `INSERT INTO parkinglot_coupons (parkinglot_id, price, origin_price, expired_at)
     SELECT id, 100, 200, '2099-01-01 00:00:00' FROM parkinglots ORDER BY id LIMIT 1 RETURNING id`,
  );
  const [row] = await s.database.query<{ id: number }>(
    paid
      ? `INSERT INTO parkinglot_coupon_purchases (parkinglot_coupon_id, user_id, price, status, code, effected_at, expired_at)
         VALUES ($1, $2, 0, 'paid', md5(random()::text), now(), '2099-01-01') RETURNING id`
      : `INSERT INTO parkinglot_coupon_purchases (parkinglot_coupon_id, user_id, price) VALUES ($1, $2, 100) RETURNING id`,
    [offer.id, owner.userId],
  );
  return String(row.id);
}

const prepayOffer = async (owner: Client & { userId: number }, s: TestServer) => {
  const order = await prepayCar(owner, s, 11);
  await s.database.query('UPDATE parkinglot_prepay_cars SET holds_place = false WHERE id = $1', [order]);
  const [row] = await s.database.query<{ id: number }>(
    `INSERT INTO parkinglot_prepay_car_placeholders (user_id, parkinglot_id, prepay_car_id, licence_plate, "end")
     SELECT user_id, parkinglot_id, id, licence_plate, "end" FROM parkinglot_prepay_cars WHERE id = $1 RETURNING id`,
    [order],
  );
  return String(row.id);
};

const OWNED_IDS: Record<string, (owner: Client & { userId: number }, s: TestServer) => Promise<Owned>> = {
  'GET /cars/usercars/:id': async (owner) =>
    String((await owner.post('/cars/usercars/add', { licence_plate: '沪A12345' })).body.id),
  'GET /identities/profiles/:id': async (owner) => String(owner.userId),
  'PUT /identities/profiles/:id': async (owner) => String(owner.userId),
  'GET /points/pointactivitytrades/:id': async (owner, s) => {
    const [activity] = await s.database.query<{ id: number }>('SELECT id FROM point_activities LIMIT 1');
    const trade = await recordPointActivityTrade(s.database.db, s.clock, {
      userId: owner.userId,
      activityId: activity.id,
      pointCents: 100,
    });
    return trade!.out_trade_no;
  },
  'GET /points/traderecords/:id': async (owner) => {
    await owner.post('/dev/points/debt', { point: 1 });
    return (await owner.get('/points/traderecords')).body.results[0].trade_no;
  },
  'GET /tweets/tweets/:id': async (owner, s) =>
    String((await writeMessage(s.database.db, { userId: owner.userId, title: 't', desc: '', at: s.clock.now() })).id),
  'POST /tweets/tweets/:id/read': async (owner, s) =>
    String((await writeMessage(s.database.db, { userId: owner.userId, title: 't', desc: '', at: s.clock.now() })).id),
  'GET /points/receipts/:id': async (owner, s) => {
    // A request needs no payment behind it here: the invariants allow none above what was paid, so it failed.
    const [row] = await s.database.query<{ id: number }>(
      `INSERT INTO receipts (user_id, point_cents, realname, phone, receipt_title, address, deadline, status)
       VALUES ($1, 100, '张三', '12345678', '个人', '上海', '2026-12-21', 4) RETURNING id`,
      [owner.userId],
    );
    return String(row.id);
  },
  'GET /points/pointtrades/:id': async (owner, s) => {
    const paid = await charge(s.database.db, s.clock, {
      userId: owner.userId,
      type: 'PointTrade',
      cents: 100,
      sourceKey: `access:${owner.userId}`,
      // Not a need: a need's statements must match its own record of them (the invariants check it).
      objectType: 'testorder',
      objectId: String(owner.userId),
    });
    return paid!.tradeNo;
  },
  'GET /parking/parkingneeds/:id': need(0),
  'GET /parking/parkingneeds/:id/share_info': need(0),
  'POST /parking/parkingneeds/:id/grade': async (owner, s) => ({
    id: await need(6)(owner, s),
    body: { service_grade: 5, env_grade: 4 },
  }),
  'POST /parking/parkingneeds/:id/cancel': need(0),
  'POST /parking/parkingneeds/:id/do_user_no_show': need(15),
  'POST /parking/parkingneeds/:id/do_no_place': need(15),
  'POST /parking/parkingneeds/:id/confirm_arrive': need(2),
  'POST /parking/parkingneeds/:id/reject_arrive': need(2),
  'POST /parking/parkingneeds/:id/read': need(6),
  'POST /parking/parkingneeds/:id/prepay_or_recharge': need(11),
  'POST /parking/parkingneeds/:id/pay_clear_or_recharge': need(4),
  'GET /parking/parkinglotparkingneeds/:id': reply(0),
  'POST /parking/parkinglotparkingneeds/:id/choose': async (owner, s) => ({
    id: await reply(1)(owner, s),
    body: { licence_plate: '沪A12345', code: '' },
  }),
  'GET /parking/parkingneedsharerecords/:id': async (owner, s) => {
    const [row] = await s.database.query<{ id: number }>(
      'INSERT INTO parkingneed_share_records (user_id) VALUES ($1) RETURNING id',
      [owner.userId],
    );
    return String(row.id);
  },
  'GET /parking/parkinglotvoucherrecords/:id': async (owner, s) => {
    const [row] = await s.database.query<{ id: number }>(
      `INSERT INTO parkinglot_voucher_records (user_id, name, point_cents, effected_at, expired_at, source_key)
       VALUES ($1, '券', 100, now(), now() + interval '1 day', $2) RETURNING id`,
      [owner.userId, `access:${owner.userId}`],
    );
    return String(row.id);
  },
  'POST /dev/parking/parkinglotparkingneeds/:id/accept': reply(0),
  'POST /dev/parking/parkinglotparkingneeds/:id/decline': reply(0),
  'POST /dev/parking/parkingneeds/:id/accept_replies': need(0),
  'POST /dev/parking/parkingneeds/:id/arrive': need(15),
  'POST /dev/parking/parkingneeds/:id/depart': need(2),
  'POST /dev/parking/parkingneeds/:id/no_place': need(15),
  'POST /dev/parking/parkingneeds/:id/timeout': need(0),
  'POST /parking/userparkingrecords/:id/change': async (owner) => ({
    id: String((await owner.post('/parking/userparkingrecords/add', {})).body.id),
    body: { image: 'http://127.0.0.1/a.png', desc: '' },
  }),
  'POST /parking/userparkingrecords/:id/leave': async (owner) =>
    String((await owner.post('/parking/userparkingrecords/add', {})).body.id),
  'GET /parking/parkinglotprepaycars/:id': async (owner, s) => String(await prepayCar(owner, s, 0)),
  'POST /parking/parkinglotprepaycars/:id/pay_or_recharge': async (owner, s) => ({
    id: String(await prepayCar(owner, s, 0)),
    body: { success_url: '', error_url: '' },
  }),
  'POST /parking/parkinglotprepaycars/:id/cancel': async (owner, s) => String(await prepayCar(owner, s, 1)),
  'GET /parking/parkinglotprepaycarplaceholders/:id': prepayOffer,
  'POST /parking/parkinglotprepaycarplaceholders/:id/cancel': prepayOffer,
  'POST /dev/parking/parkinglotprepaycars/:id/end': async (owner, s) => ({
    id: String(await prepayCar(owner, s, 11)),
    body: { days: 1 },
  }),
  'GET /parking/parkinglotcouponusers/:id': (owner, s) => couponPurchase(owner, s, false),
  'GET /parking/parkinglotcouponusers/:id/qrcode.svg': (owner, s) => couponPurchase(owner, s, true),
  'POST /parking/parkinglotcouponusers/:id/pay_or_recharge': async (owner, s) => ({
    id: await couponPurchase(owner, s, false),
    body: { success_url: '', error_url: '' },
  }),
  'GET /bonuspoints/bonustraderecords/:id': async (owner, s) => {
    await fiveBonusPoints(owner, s);
    return (await owner.get('/bonuspoints/bonustraderecords')).body.results[0].trade_no;
  },
  'GET /bonuscommodities/bonuscommoditytrades/:id': async (owner, s) => {
    const [row] = await s.database.query<{ id: number }>(
      "INSERT INTO bonus_commodities (name, price, type) VALUES ('礼品', 5, 'goods') RETURNING id",
    );
    await fiveBonusPoints(owner, s);
    return String(
      (await owner.post('/bonuscommodities/bonuscommoditytrades/add', { bonus_commodity: row.id })).body.id,
    );
  },
  // Only the asker accepts an answer to his question; to anyone else it is not there to accept.
  'POST /qa/answers/:id/accept': async (owner, s) => {
    const question = (await owner.post('/qa/questions', { desc: '问' })).body.id;
    const helper = await signedInClient(s);
    return String((await helper.post('/qa/answers', { question, desc: '答' })).body.id);
  },
  'GET /parking/parkings/:id': async (owner, s) => {
    const [row] = await s.database.query<{ id: number }>(
      `INSERT INTO parkings (user_id, parkinglot_id, status) SELECT $1, id, 4 FROM parkinglots ORDER BY id LIMIT 1
       RETURNING id`,
      [owner.userId],
    );
    return String(row.id);
  },
};

/** Routes whose address names something shared by everybody (lots, stored pictures). */
const SHARED_IDS = new Set([
  'GET /media/uploads/:month/:name',
  'GET /parking/parkinglots/:id',
  'GET /parking/recommendparkinglots/:id',
  'POST /parking/favoriteparkinglots/:id/like',
  'POST /parking/favoriteparkinglots/:id/dislike',
  'POST /parking/favoriteparkinglots/:id/is_like',
  'GET /activities/activities/:id',
  'POST /activities/activities/:id/read',
  'POST /activities/activities/:id/finish',
  'GET /activities/sharecodeactivities/:id',
  'POST /activities/sharecodeactivities/:id/enter',
  'GET /parking/parkinglotvouchershareactivities/:id',
  'POST /parking/parkinglotvouchershareactivities/:id/share',
  'GET /vouchershare/:id',
  'GET /redenvelope/:token',
  'POST /redenvelope/:token',
  'GET /bonuscommodities/bonuscommodities/:id',
  'GET /redeemcode/:token',
  // The board is every signed-in user's.
  'GET /qa/questions/:id',
  'GET /qa/answers/:id',
]);

const key = (r: RouteEntry) => `${r.method} ${r.url}`;
const withParams = (url: string, value = '1') => url.replace(/:\w+/g, value);
const isUnsafe = (r: RouteEntry) => !['GET', 'HEAD', 'OPTIONS'].includes(r.method);

let server: TestServer;
let routes: RouteEntry[];
let consoleRoutes: RouteEntry[];

beforeAll(async () => {
  server = await startServer({}, signInDoor);
  await seedFixtures(server);
  await insertLot(server, { userPublishNum: 1000 });
  const all = routeTableOf(server.app).filter((r) => r.url !== '/test/sign-in');
  // The console's routes have sessions of their own: their matrix is the last block below.
  routes = all.filter((r) => !r.console);
  consoleRoutes = all.filter((r) => r.console);
});
afterAll(() => server.close());

/** A request as the app sends it: PUT and DELETE as POST with the override header. */
function send(c: Client, r: RouteEntry, url: string, body: unknown = {}) {
  if (r.method === 'GET') return c.get(url);
  if (r.method === 'POST') return c.post(url, body);
  return c.request('POST', url, body, { headers: { 'X-HTTP-Method-Override': r.method } });
}

describe('the access matrix', () => {
  it('names only routes that exist', () => {
    const all = new Set(routes.map(key));
    for (const name of [...VISITOR_ROUTES, ...CSRF_EXEMPT, ...Object.keys(OWNED_IDS), ...SHARED_IDS]) {
      expect(all, name).toContain(name);
    }
  });

  it('every route not open to visitors answers 403 without a signed-in session', async () => {
    const visitor = new Client(server.base);
    await visitor.fetchToken();
    const closed = routes.filter((r) => !VISITOR_ROUTES.has(key(r)));
    expect(closed.length).toBeGreaterThan(10);
    for (const r of closed) {
      const answer = await send(visitor, r, withParams(r.url));
      expect([key(r), answer.status, answer.body]).toEqual([
        key(r),
        403,
        { detail: 'Authentication credentials were not provided.' },
      ]);
    }
  });

  it('every unsafe route refuses a missing or a wrong CSRF token, signed in or not', async () => {
    const user = await signedInClient(server);
    const token = user.csrf;
    const visitor = new Client(server.base);
    await visitor.fetchToken();
    for (const r of routes.filter((x) => isUnsafe(x) && !CSRF_EXEMPT.has(key(x)))) {
      for (const [who, c, given] of [
        ['user without token', user, null],
        ['user with a wrong token', user, 'x'.repeat(64)],
        ['visitor without token', visitor, null],
      ] as const) {
        c.csrf = given;
        const answer = await send(c, r, withParams(r.url));
        expect([key(r), who, answer.status, answer.body]).toEqual([
          key(r),
          who,
          403,
          { detail: 'CSRF Failed: CSRF token missing or incorrect.' },
        ]);
      }
      user.csrf = token;
    }
  });

  it("every route that names a user's row answers 404 to another user", async () => {
    const withIds = routes.filter((r) => r.url.includes('/:'));
    for (const r of withIds) expect(key(r) in OWNED_IDS || SHARED_IDS.has(key(r)), key(r)).toBe(true);
    for (const [name, make] of Object.entries(OWNED_IDS)) {
      const owner = await signedInClient(server);
      const other = await signedInClient(server);
      const made = await make(owner, server);
      const { id, body } = typeof made === 'string' ? { id: made, body: undefined } : made;
      const r = routes.find((x) => key(x) === name)!;
      // The other user asks first: the owner's request may move the row on.
      const theirs = await send(other, r, withParams(r.url, id), body ?? { nickname: 'x' });
      const mine = await send(owner, r, withParams(r.url, id), body);
      expect([name, mine.status, mine.status === 200 ? '' : mine.text]).toEqual([name, 200, '']);
      expect([name, theirs.status, theirs.body]).toEqual([name, 404, { detail: 'Not found.' }]);
    }
    // Ids in a body are the user's own too: another user's car deletes nothing.
    const owner = await signedInClient(server);
    const car = (await OWNED_IDS['GET /cars/usercars/:id'](owner, server)) as string;
    const other = await signedInClient(server);
    expect((await other.delete('/cars/usercars', { pks: `[${car}]` })).status).toBe(404);
    expect((await owner.get(`/cars/usercars/${car}`)).status).toBe(200);
  });
});

/** Console routes a visitor may use: the way in and the page's own files. */
const CONSOLE_OPEN = new Set([
  'GET /console',
  'GET /console/login',
  'POST /console/login',
  'POST /console/logout',
  'GET /console/assets/console.css',
  'GET /console/assets/console.js',
]);

describe('the console and the app apart', () => {
  it('names only console routes that exist', () => {
    const all = new Set(consoleRoutes.map(key));
    expect(all.size).toBeGreaterThan(CONSOLE_OPEN.size);
    for (const name of CONSOLE_OPEN) expect(all, name).toContain(name);
  });

  it('app sessions never reach console routes, their CSRF token in the header or in the form', async () => {
    const user = await signedInClient(server);
    const visitor = new Client(server.base);
    await visitor.fetchToken();
    for (const r of consoleRoutes.filter((x) => !CONSOLE_OPEN.has(key(x)))) {
      for (const [who, c] of [
        ['app user', user],
        ['visitor', visitor],
      ] as const) {
        c.redirect = 'manual';
        const answer = await send(c, r, withParams(r.url), { csrf_token: c.csrf });
        // A page sends to the console's sign-in; an action is refused.
        const toSignIn = /^\/console\/login(\?next=|$)/.test(answer.headers.get('location') ?? '');
        const expected = r.method === 'GET' ? [303, true] : [403, false];
        expect([key(r), who, answer.status, toSignIn]).toEqual([key(r), who, ...expected]);
        c.redirect = 'follow';
      }
    }
  });

  it('console sessions never reach app routes, and console actions need the console token', async () => {
    const operator = await operatorClient(server, 'access-boss');
    // With a visitor's app token the CSRF check passes: the sign-in check is what refuses.
    await operator.fetchToken();
    for (const r of routes.filter((x) => x.signedIn)) {
      const answer = await send(operator, r, withParams(r.url));
      expect([key(r), answer.status, answer.body]).toEqual([
        key(r),
        403,
        { detail: 'Authentication credentials were not provided.' },
      ]);
    }
    const pages = consoleRoutes.filter((x) => x.method === 'GET' && !CONSOLE_OPEN.has(key(x)) && !x.url.includes(':'));
    for (const r of pages) expect([key(r), (await operator.page(r.url)).status]).toEqual([key(r), 200]);
    for (const r of consoleRoutes.filter(isUnsafe)) {
      for (const token of ['', 'x'.repeat(64), operator.csrf ?? '']) {
        const answer = await operator.form(withParams(r.url), { csrf_token: token });
        expect([key(r), token.slice(0, 4), answer.status, pageText(answer)]).toEqual([
          key(r),
          token.slice(0, 4),
          403,
          expect.stringContaining('页面已过期，请刷新后重试'),
        ]);
      }
    }
  });
});

describe('development routes', () => {
  it('do not exist when development routes are off', async () => {
    const production = await startServer({ devRoutes: false });
    try {
      const dev = routes.filter((r) => r.url.startsWith('/dev/'));
      expect(dev.length).toBeGreaterThan(0);
      expect(routeTableOf(production.app).filter((r) => r.url.startsWith('/dev/'))).toEqual([]);
      const c = new Client(production.base);
      await c.fetchToken();
      for (const r of dev) expect([key(r), (await send(c, r, r.url)).status]).toEqual([key(r), 404]);
    } finally {
      await production.close();
    }
  });
});
