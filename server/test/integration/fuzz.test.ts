import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Client, signInDoor, signedInClient, startServer, type Answer, type TestServer } from '../helpers.js';
import { BURST_LIMITS, NO_LIMIT } from '../caseSetup.js';
import { routeTableOf, type RouteEntry } from '../../src/app.js';
import { seedFixtures } from '../fixtures.js';
import { operatorClient } from '../consoleHelpers.js';

// Well-formed and malformed requests to every route of the route table, as a visitor, as a user and as
// another user: never a 500, every refusal a 4xx with a `detail` or field errors, and a refused request
// leaves the database as it was. Seeded, so a failure shows again with the same requests.

const SEED = 20261222;
const RUNS = Number(process.env.FUZZ_RUNS || 25);

interface Sample {
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

/** A well-formed request of every route; the fuzzer bends each part of it. A new route needs its sample. */
const SAMPLES: Record<string, Sample> = {
  'GET /static/version.json': { query: { _version: '3.0.6' } },
  'GET /csrf.json': {},
  'GET /checktimestamp': {},
  'GET /config.js': {},
  'GET /core/settings': {},
  'POST /core/b64file': { body: { file_name: 'a.png', file: 'data:image/png;base64,iVBORw0KGgo=' } },
  'POST /core/file': {},
  'GET /media/uploads/:month/:name': { params: { month: '202612', name: `${'a'.repeat(32)}.png` } },
  'GET /cars/usercars': { query: { page: '1', page_size: '999' } },
  'GET /cars/usercars/:id': { params: { id: '1' } },
  'POST /cars/usercars/add': { body: { licence_plate: '沪A12345', brand: '大众', color: '白', transmission: 1 } },
  'DELETE /cars/usercars': { body: { pks: '[1]' } },
  'GET /points/pointactivities': { query: { triggers: '1', time_available: 'True' } },
  'GET /points/pointactivitytrades': { query: { point_activity: '1', min_created_at: '2026-12-01 00:00:00' } },
  'GET /points/pointactivitytrades/:id': { params: { id: 'T1' } },
  'GET /parking/parkinglots': { query: { lng: '121.47', lat: '31.23', search_distance: '1000', page: '1' } },
  'GET /parking/parkinglots/:id': { params: { id: '1' } },
  'GET /parking/parkinglot': { query: { id: '1' } },
  'GET /parking/recommendparkinglots/:id': { params: { id: '1' } },
  'GET /parking/parkinglotcoupons': { query: { parkinglot: '1' } },
  'POST /parking/parkinglotclickrecords': { body: { parkinglot: 1, identifier: 'dev', parkingneed: '', type: 'view' } },
  'POST /parking/parkinglotfixes': {
    body: { name: '新停车场', lng: 121.47, lat: 31.23, price_times: 5, desc: '入口在东侧' },
  },
  'POST /parking/parkinglotcorrections': { body: { parkinglot: 1, change_fields: 'price_hour', price_hour: 8 } },
  'POST /parking/favoriteparkinglots/:id/like': { params: { id: '1' } },
  'POST /parking/favoriteparkinglots/:id/dislike': { params: { id: '1' } },
  'POST /parking/favoriteparkinglots/:id/is_like': { params: { id: '1' } },
  'GET /parking/favoriteparkinglots': { query: { page: '1' } },
  'GET /mapvendor/regeocode': { query: { location: '121.47,31.23', radius: '1000' } },
  'GET /mapvendor/citysearch': {},
  'GET /mapvendor/placesearch': { query: { keyword: '人民广场', city: '上海', page_size: '20' } },
  'GET /mapvendor/route': { query: { mode: 'walking', from: '121.47,31.23', to: '121.48,31.24' } },
  'GET /mapvendor/basemap': {},
  'GET /mapvendor/staticmap': { query: { location: '121.47,31.23', zoom: '16', size: '400*200' } },
  'POST /identities/username/check': { body: { username: '13912345678' } },
  'POST /identities/register': {
    body: { username: '13912345678', code: '123456', password1: 'secret1', password2: 'secret1', nickname: '小王' },
  },
  'POST /identities/resetpwd': {
    body: { phone: '13800000000', code: '123456', new_password1: 'secret1', new_password2: 'secret1' },
  },
  'POST /identities/login/getcode': { body: { phone: '13912345678' } },
  'POST /identities/login': {
    body: {
      username: '13800000000',
      password: 'wrong-pass',
      device_type: 'android',
      device_token: 't',
      client_type: 'normal',
    },
  },
  'POST /identities/login/checkcode': { body: { phone: '13912345678', code: '123456', invitation_code: '' } },
  'POST /identities/logout': { body: { device_token: 't' } },
  'GET /identities/profiles': { query: { me: '1' } },
  'GET /identities/profiles/:id': { params: { id: '1' } },
  'POST /identities/bind/checkcode': { body: { phone: '13912345678', code: '123456' } },
  'PUT /identities/profiles/:id': {
    params: { id: '1' },
    body: { nickname: '老王', email: 'a@b.cn', remind_balance: true },
  },
  'POST /smscode/smscode/check': { body: { phone: '13912345678', code: '123456', nouse: 'True' } },
  'GET /polling/user_home': {},
  'GET /polling/user_notification': {},
  'POST /statistics/locationrecords/mass_create': {
    body: { data: JSON.stringify([{ lat: 31.2, lng: 121.4, identifier: 'd', recorded_at: 1766400000000 }]) },
  },
  'POST /dev/anonymous_user': { body: { cashback: true, triggers: '1', point: 5 } },
  'POST /dev/invitation_codes': { body: { code: 'FUZZ', max_uses: 2 } },
  'GET /dev/sms/outbox': { query: { phone: '13912345678' } },
  'POST /dev/parking/parkinglots': { body: { lng: 121.4757, lat: 31.2323, count: 2 } },
  'POST /dev/coupons/offers': { body: { parkinglot: 1, price: 500, origin_price: 1000 } },
  'GET /dev/coupons/code': { query: { purchase: '1' } },
  'POST /dev/coupons/vouchers': { body: { point: 500, name: '停车现金券', days: 7 } },
  'GET /points/point': {},
  'GET /points/traderecords': { query: { page: '1', page_size: '10', is_cancelled: 'False', is_finished: 'True' } },
  'GET /points/traderecords/:id': { params: { id: '202612221000001234567890' } },
  'GET /points/pointtrades/:id': { params: { id: '202612221000001234567890' } },
  'POST /points/recharges/add': { body: { point: 20, success_url: '', error_url: '' } },
  'POST /points/withdraws/add': { body: { point: 5 } },
  'GET /points/receipts/info': {},
  'GET /points/receipts': { query: { page: '1', page_size: '10' } },
  'GET /points/receipts/:id': { params: { id: '1' } },
  'POST /points/receipts/add': {
    body: { realname: '张三', phone: '021-12345678', receipt_title: '个人', address: '上海市黄浦区', desc: '' },
  },
  'GET /payment/pay': { query: { payment_type: 'alipay', out_trade_no: 'T1', payment_subtype: 'mobile' } },
  'POST /payment/pay': { body: { out_trade_no: 'T1', payment_type: 'alipay', token: 'x', action: 'pay' } },
  'GET /parking/parkingneeds': {
    query: { page: '1', page_size: '1', status: '6', has_online_paid_clear: 'True', order_by: '-left_at' },
  },
  'GET /parking/parkingneeds/:id': { params: { id: '1' } },
  'GET /parking/userparkingrecords': { query: { page: '1', page_size: '1' } },
  'POST /parking/userparkingrecords/add': {
    body: {
      licence_plate: '沪A12345',
      image: '',
      lng: 121.47,
      lat: 31.23,
      desc: '【首小时返现】首小时10元',
      activity: 1,
    },
  },
  'POST /parking/userparkingrecords/:id/change': { params: { id: '1' }, body: { image: 'http://a/b.png', desc: '' } },
  'POST /parking/userparkingrecords/:id/leave': { params: { id: '1' } },
  'GET /parking/parkinglotprepaycars': {
    query: { page: '1', page_size: '10', statuses: '0, 1, 11, 8', parkinglot: '1', licence_plate: '沪A12345' },
  },
  'GET /parking/parkinglotprepaycars/:id': { params: { id: '1' } },
  'POST /parking/parkinglotprepaycars/add': {
    body: {
      parkinglot: 1,
      licence_plate: '沪A12345',
      phone: '13800000000',
      realname: '张三',
      address: '上海',
      start: '2027-01-01 00:00:00',
      type: 'month',
    },
  },
  'POST /parking/parkinglotprepaycars/:id/pay_or_recharge': {
    params: { id: '1' },
    body: { success_url: '', error_url: '' },
  },
  'POST /parking/parkinglotprepaycars/:id/cancel': { params: { id: '1' } },
  'GET /parking/parkinglotprepaycarplaceholders': {
    query: { status: '1', parkinglot: '1', max_end: '2026-12-22 10:00:00', page: '1', page_size: '1' },
  },
  'GET /parking/parkinglotprepaycarplaceholders/:id': { params: { id: '1' } },
  'POST /parking/parkinglotprepaycarplaceholders/:id/cancel': { params: { id: '1' } },
  'POST /dev/parking/parkinglotprepaycars/:id/end': { params: { id: '1' }, body: { days: 2 } },
  'GET /parking/parkings': { query: { page: '1', page_size: '10', statuses: '1,2,11,4,5,8' } },
  'GET /parking/parkings/:id': { params: { id: '1' } },
  'GET /parking/parkingneeds/:id/share_info': { params: { id: '1' } },
  'GET /activities/activities': { query: { page: '1', page_size: '1000', available: 'True', show_in_app: 'True' } },
  'GET /activities/activities/:id': { params: { id: '1' } },
  'POST /activities/activities/:id/read': { params: { id: '1' } },
  'POST /activities/activities/:id/finish': { params: { id: '1' } },
  'GET /activities/send_first_hour_price_activity_record/count': {},
  'GET /activities/sharecodeactivities': { query: { page: '1', page_size: '1', available: 'True' } },
  'GET /activities/sharecodeactivities/:id': { params: { id: '1' } },
  'POST /activities/sharecodeactivities/:id/enter': { params: { id: '1' }, body: { share_code: 'ABC234' } },
  'GET /parking/parkinglotvouchershareactivities': { query: { page: '1', page_size: '1', available: 'True' } },
  'GET /parking/parkinglotvouchershareactivities/:id': { params: { id: '1' }, query: { available: 'True' } },
  'POST /parking/parkinglotvouchershareactivities/:id/share': { params: { id: '1' } },
  'GET /parking/parkinglotvoucherrecords': {
    query: {
      page: '1',
      page_size: '10',
      used: 'False',
      can_use: 'True',
      min_effected_at: '2026-12-22 10:00',
      max_effected_at: '2026-12-22 10:00',
      min_expired_at: '2026-12-22 10:00',
      max_expired_at: '2026-12-22 10:00:00',
      min_created_at: '2026-12-21 10:00:00',
    },
  },
  'GET /bonuspoints/point': {},
  'GET /bonuspoints/info': {},
  'GET /bonuspoints/bonustraderecords': {
    query: { page: '1', page_size: '10', is_cancelled: 'False', is_finished: 'True' },
  },
  'GET /bonuspoints/bonustraderecords/:id': { params: { id: '2026122210000012345678' } },
  'GET /bonuscommodities/bonuscommodities': { query: { is_promoted: 'True', available: 'True' } },
  'GET /bonuscommodities/bonuscommodities/:id': { params: { id: '1' } },
  'GET /bonuscommodities/bonuscommoditytrades': { query: { status: '6', page: '1' } },
  'GET /bonuscommodities/bonuscommoditytrades/:id': { params: { id: '1' } },
  'POST /bonuscommodities/bonuscommoditytrades/add': { body: { bonus_commodity: 1 } },
  'GET /redeemcode/:token': { params: { token: 'abcdefghijklmnopqrstuvwxyz012345' } },
  'GET /parking/parkinglotcouponusers': { query: { statuses: '1' } },
  'GET /parking/parkinglotcouponusers/:id': { params: { id: '1' } },
  'GET /parking/parkinglotcouponusers/:id/qrcode.svg': { params: { id: '1' } },
  'POST /parking/parkinglotcouponusers/add': { body: { parkinglot_coupon: 1 } },
  'POST /parking/parkinglotcouponusers/:id/pay_or_recharge': {
    params: { id: '1' },
    body: { success_url: '', error_url: '' },
  },
  'GET /parking/parkinglotvoucherrecords/:id': { params: { id: '1' } },
  'GET /sharecode': { query: { shareCode: 'ABC234', nickname: '小明' } },
  'GET /vouchershare/:id': { params: { id: '1' } },
  'GET /redenvelope/:token': { params: { token: 'abc' } },
  'POST /redenvelope/:token': {
    params: { token: 'abc' },
    body: { action: 'take', phone: '13800000000', code: '123456' },
  },
  'POST /parking/parkingneeds/add': {
    body: {
      arrival: '2026-12-22 10:30:00',
      guess_leave: '2026-12-22 13:30:00',
      lng: 121.4757,
      lat: 31.2323,
      start_lng: 121.47,
      start_lat: 31.23,
      licence_plate: '沪A12345',
    },
  },
  'POST /parking/parkingneeds/:id/grade': { params: { id: '1' }, body: { id: 1, service_grade: 5, env_grade: 4 } },
  'POST /parking/parkingneeds/:id/cancel': { params: { id: '1' }, query: { status: '0' } },
  'POST /parking/parkingneeds/:id/do_user_no_show': { params: { id: '1' } },
  'POST /parking/parkingneeds/:id/do_no_place': { params: { id: '1' } },
  'POST /parking/parkingneeds/:id/confirm_arrive': { params: { id: '1' } },
  'POST /parking/parkingneeds/:id/reject_arrive': { params: { id: '1' } },
  'POST /parking/parkingneeds/:id/read': { params: { id: '1' } },
  'POST /parking/parkingneeds/:id/prepay_or_recharge': {
    params: { id: '1' },
    body: { success_url: '', error_url: '' },
  },
  'POST /parking/parkingneeds/:id/pay_clear_or_recharge': {
    params: { id: '1' },
    body: { success_url: '', error_url: '' },
  },
  'GET /parking/parkinglotparkingneeds': {
    query: {
      statuses: '0,1,8',
      parkingneed: '1',
      page_size: '100',
      order_by: 'updated_at',
      with_recommendation: 'True',
    },
  },
  'GET /parking/parkinglotparkingneeds/:id': { params: { id: '1' } },
  'POST /parking/parkinglotparkingneeds/:id/choose': {
    params: { id: '1' },
    body: { licence_plate: '沪A12345', code: '' },
  },
  'GET /parking/parkingneedsharerecords': { query: { status: '1', page_size: '100', parkingneed_share_user: '1' } },
  'GET /parking/parkingneedsharerecords/:id': { params: { id: '1' } },
  'POST /dev/parking/parkinglotparkingneeds/:id/accept': { params: { id: '1' }, body: { prepay_price: 10 } },
  'POST /dev/parking/parkinglotparkingneeds/:id/decline': { params: { id: '1' } },
  'POST /dev/parking/parkingneeds/:id/accept_replies': { params: { id: '1' } },
  'POST /dev/parking/parkingneeds/:id/arrive': {
    params: { id: '1' },
    body: { manager_check_arrival: '2026-12-22 10:05:00' },
  },
  'POST /dev/parking/parkingneeds/:id/depart': {
    params: { id: '1' },
    body: { paid: 'online', total_price: 12.5, left_at: '2026-12-22 12:00:00' },
  },
  'POST /dev/parking/parkingneeds/:id/no_place': { params: { id: '1' } },
  'POST /dev/parking/parkingneeds/:id/timeout': { params: { id: '1' } },
  'POST /dev/points/debt': { body: { point: 5 } },
  'POST /dev/points/receipts/age': { body: { days: 1 } },
  'GET /tweets/tweets': { query: { page: '1', page_size: '10', type: 'sys', client_type: 'normal', is_read: 'False' } },
  'GET /tweets/tweets/:id': { params: { id: '1' } },
  'POST /tweets/tweets/:id/read': { params: { id: '1' } },
  'POST /tweets/tweets/read_all': {},
  'GET /qa/questions': { query: { page: '1', page_size: '10', user: '' } },
  'GET /qa/questions/:id': { params: { id: '1' } },
  'POST /qa/questions': { body: { desc: '附近哪里好停车？' } },
  'GET /qa/answers': { query: { page: '1', page_size: '10', question: '1', user: '2', with_question_detail: 'True' } },
  'GET /qa/answers/:id': { params: { id: '1' } },
  'POST /qa/answers': { body: { question: 1, desc: '地下车库' } },
  'POST /qa/answers/:id/accept': { params: { id: '1' } },
  'POST /reports/reports': { body: { desc: '很好用', identifier: 'device-1' } },
  'GET /console/feedback': { query: { page: '1' } },
  'GET /console/qa': { query: { page: '1', ok: 'qa_hidden' } },
  'POST /console/qa/questions/:id/hide': { params: { id: '999' } },
  'POST /console/qa/answers/:id/hide': { params: { id: '999' } },
  'GET /dev/push/notices': { query: { after: '0' } },
  'POST /dev/payment/wxpay': { body: { out_trade_no: 'T1' } },
  'GET /console': {},
  'GET /console/assets/console.css': {},
  'GET /console/assets/console.js': {},
  'GET /console/login': { query: { next: '/console/withdrawals' } },
  'POST /console/login': { body: { username: 'fuzz-operator', password: 'wrong-pass', next: '/console/needs' } },
  'POST /console/logout': {},
  'GET /console/needs': { query: { ok: 'accepted' } },
  'GET /console/denied': {},
  'GET /console/needs/:id': { params: { id: '1' } },
  'POST /console/needs/:id/replies/:replyId/accept': {
    params: { id: '1', replyId: '1' },
    body: { prepay: '10.00', price: '' },
  },
  'POST /console/needs/:id/replies/:replyId/decline': { params: { id: '1', replyId: '2' } },
  'POST /console/needs/:id/arrival': { params: { id: '1' }, body: { manager_check_arrival: '2026-12-22T10:00' } },
  'GET /console/needs/:id/departure': { params: { id: '1' }, query: { left_at: '2026-12-22T10:00:00' } },
  'POST /console/needs/:id/departure': { params: { id: '1' }, body: { left_at: '2026-12-22 10:00:00' } },
  'POST /console/needs/:id/paid-at-lot': { params: { id: '1' }, body: { left_at: '2026-12-22 10:00:00' } },
  'POST /console/needs/:id/no-place': { params: { id: '1' } },
  'POST /console/needs/:id/complaint': { params: { id: '1' }, body: { decision: 'uphold' } },
  'GET /console/withdrawals': { query: { ok: 'payout' } },
  'POST /console/withdrawals/:tradeNo/pay': { params: { tradeNo: '20261222100000123' } },
  'POST /console/withdrawals/:tradeNo/refuse': { params: { tradeNo: '20261222100000123' }, body: { note: '账号有误' } },
  'GET /console/reviews': {},
  'GET /console/reviews/:queue': { params: { queue: 'parkinglot-fixes' }, query: { ok: 'review_accepted' } },
  'POST /console/reviews/:queue/:id/accept': { params: { queue: 'parkinglot-fixes', id: '999' } },
  'POST /console/reviews/:queue/:id/reject': { params: { queue: 'parkinglot-corrections', id: '999' } },
  'GET /console/activities': { query: { ok: 'activity_saved' } },
  'GET /console/coupons': { query: { ok: 'coupon_used', error: 'used' } },
  'POST /console/coupons': { body: { code: 'abcdefghijklmnop' } },
  'GET /console/activities/new': {},
  'GET /console/activities/:id/edit': { params: { id: '999' } },
  'GET /console/activities/:id/preview': { params: { id: '999' } },
  'POST /console/activities': {
    body: { name: '活动', desc: '说明', show_in_app: 'on', starts_at: '2026-12-24 10:00' },
  },
  'POST /console/activities/:id': { params: { id: '999' }, body: { name: '活动' } },
  'POST /console/activities/:id/end': { params: { id: '999' } },
  'GET /console/operators': {},
  'POST /console/operators': { body: { username: 'fuzz-operator', password: 'secret-123', lots: '1, 2' } },
};

/** Pages for people rather than the app: they refuse with a page of their own (the console's pages too). */
const PAGE_ROUTES = new Set([
  'GET /payment/pay',
  'POST /payment/pay',
  'GET /sharecode',
  'GET /vouchershare/:id',
  'GET /redenvelope/:token',
  'POST /redenvelope/:token',
  'GET /redeemcode/:token',
]);

/** Texts that broke routes once, and their kin. */
const badText = fc.constantFrom(
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udfffy',
  '',
  ' ',
  '2147483648',
  '-1',
  '1.5',
  '1e309',
  'NaN',
  '99999999999999999999',
  '../../etc/passwd',
  '%00',
  '300000-01-01 00:00:00',
  'data:image/png;base64,',
  'x'.repeat(5000),
);
/** Numbers past what the columns hold, and fractions where whole numbers belong. */
const badNumber = fc.constantFrom(2 ** 31, 2 ** 53, -(2 ** 31) - 1, 1.5, -0.5, 0, 1e300, -1e300);
/** Anything of another type. */
const otherType = fc.oneof(
  fc.constantFrom(true, false, null),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

/** A bad value in place of a sample's value: mostly of its own type, so it gets past the type check. */
const badValueFor = (sample: unknown) =>
  typeof sample === 'number'
    ? fc.oneof(
        { weight: 4, arbitrary: badNumber },
        { weight: 1, arbitrary: badText },
        { weight: 1, arbitrary: otherType },
      )
    : fc.oneof(
        { weight: 6, arbitrary: badText },
        { weight: 1, arbitrary: badNumber },
        { weight: 1, arbitrary: otherType },
      );

/** A sample's part with some members dropped or given bad values, and now and then one added. */
const bent = (part: Record<string, unknown> | undefined) => {
  const base: Record<string, unknown> = { ...(part ?? {}) };
  const keys = Object.keys(base);
  const edit = keys.length
    ? fc
        .constantFrom(...keys)
        .chain((k) =>
          fc.tuple(
            fc.constant(k),
            fc.oneof({ weight: 1, arbitrary: fc.constant(undefined) }, { weight: 5, arbitrary: badValueFor(base[k]) }),
          ),
        )
    : fc.constant(null);
  return fc
    .record({
      edits: fc.array(edit, { minLength: 1, maxLength: 2 }),
      extra: fc.option(fc.tuple(fc.string({ maxLength: 8 }), fc.oneof(badText, otherType)), {
        nil: undefined,
        freq: 5,
      }),
    })
    .map(({ edits, extra }) => {
      const out = { ...base };
      for (const e of edits) {
        if (!e) continue;
        if (e[1] === undefined) delete out[e[0]];
        else out[e[0]] = e[1];
      }
      if (extra) out[extra[0]] = extra[1];
      return out;
    });
};

const asText = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));

/** Percent-encodes a path segment; half a surrogate pair goes out as the bytes no UTF-8 text has. */
function segment(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return [...text].map((ch) => (/[\uD800-\uDFFF]/.test(ch) ? '%ED%A0%80' : encodeURIComponent(ch))).join('');
  }
}

/** A request: the sample itself, a bent one, or a body that is no JSON object at all. */
const requestOf = (sample: Sample) =>
  fc.record({
    who: fc.constantFrom('visitor', 'user', 'other'),
    params: fc.oneof(fc.constant(sample.params ?? {}), bent(sample.params)),
    query: fc.oneof(fc.constant(sample.query ?? {}), bent(sample.query)),
    body: fc.oneof(
      { weight: 2, arbitrary: fc.constant<unknown>(sample.body ?? {}) },
      { weight: 4, arbitrary: bent(sample.body) },
      {
        weight: 1,
        arbitrary: fc.constantFrom<unknown>('{"a":', '[]', 'null', '"x"', '{"a":"\\ud800"}', '{"a":"\\u0000"}'),
      },
    ),
  });

/** The database as a list of per-table digests; wrong SMS tries are counted on purpose, so they are left out. */
async function digest(server: TestServer): Promise<string> {
  const tables = await server.database.query<{ tablename: string }>(
    "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> '_migrations' ORDER BY 1",
  );
  const parts = tables.map(({ tablename }) => {
    const row = tablename === 'sms_codes' ? `(t.id, t.phone, t.code_hash, t.used_at)` : 't';
    return `SELECT '${tablename}' AS name, count(*) AS n, md5(coalesce(string_agg(${row}::text, '|' ORDER BY ${row}::text), '')) AS h FROM "${tablename}" t`;
  });
  const rows = await server.database.query(parts.join(' UNION ALL '));
  return JSON.stringify(rows);
}

/** A refusal the app can read: `{detail: text}`, or field errors (texts in arrays, `__all__` among them). */
function isRefusalShape(body: unknown): boolean {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const b = body as Record<string, unknown>;
  if (typeof b.detail === 'string') return true;
  const values = Object.values(b);
  return values.length > 0 && values.every((v) => Array.isArray(v) && v.every((t) => typeof t === 'string'));
}

let server: TestServer;
let routes: RouteEntry[];

beforeAll(async () => {
  server = await startServer(
    {
      rateLimits: { ...BURST_LIMITS, feedback: NO_LIMIT },
      qa: { maxTextLength: 500, questionsPerWindow: 1e6, answersPerWindow: 1e6, windowMs: 3_600_000 },
    },
    signInDoor,
  );
  await seedFixtures(server);
  routes = routeTableOf(server.app).filter((r) => r.url !== '/test/sign-in');
});
afterAll(() => server.close());

async function send(c: Client, r: RouteEntry, req: { params: object; query: object; body: unknown }) {
  const path = r.url.replace(/:(\w+)/g, (_m, name: string) =>
    segment(asText((req.params as Record<string, unknown>)[name] ?? '1')),
  );
  const query = new URLSearchParams(Object.entries(req.query).map(([k, v]) => [k, asText(v)])).toString();
  const url = query ? `${path}?${query}` : path;
  if (r.method === 'GET') return c.get(url);
  const headers: Record<string, string> = r.method === 'POST' ? {} : { 'X-HTTP-Method-Override': r.method };
  return typeof req.body === 'string'
    ? c.request('POST', url, undefined, { headers, raw: req.body })
    : c.request('POST', url, req.body, { headers });
}

describe('every route under fuzzed requests', () => {
  it('has a well-formed sample', () => {
    expect(routes.map((r) => `${r.method} ${r.url}`).filter((k) => !(k in SAMPLES))).toEqual([]);
  });

  it(
    'answers no 500, refuses in the usual shape, and a refusal writes nothing',
    async () => {
      const visitor = new Client(server.base);
      await visitor.fetchToken();
      const clients: Record<string, Client> = {
        visitor,
        user: await signedInClient(server),
        other: await signedInClient(server),
      };
      // At the console, "user" is a signed-in operator (its token in the header); the others are refused.
      const asOperator = async () => {
        const c = await operatorClient(server, 'fuzz-boss');
        c.csrf = c.token;
        return c;
      };
      const operator = await asOperator();
      for (const r of routes) {
        const sample = SAMPLES[`${r.method} ${r.url}`];
        await fc.assert(
          fc.asyncProperty(requestOf(sample), async (req) => {
            // Sign-ins and sign-outs change whose session a client holds: each such run starts afresh.
            const c =
              req.who === 'visitor'
                ? visitor
                : r.console && req.who === 'user'
                  ? r.url === '/console/login' || r.url === '/console/logout'
                    ? await asOperator()
                    : operator
                  : r.url.startsWith('/identities') || r.url.startsWith('/dev')
                    ? await signedInClient(server)
                    : clients[req.who];
            if (req.who === 'visitor') await visitor.fetchToken();
            const before = await digest(server);
            const answer: Answer = await send(c, r, req);
            const where = `${r.method} ${r.url} ${JSON.stringify(req)} -> ${answer.status} ${answer.text.slice(0, 200)}`;
            expect(answer.status, where).toBeLessThan(500);
            if (answer.status >= 400) {
              const page =
                (PAGE_ROUTES.has(`${r.method} ${r.url}`) || r.console) &&
                /^text\/html/.test(answer.headers.get('content-type') ?? '');
              expect(page || isRefusalShape(answer.body), where).toBe(true);
              expect(await digest(server), where).toBe(before);
            }
          }),
          { seed: SEED, numRuns: RUNS },
        );
      }
      // Every route's runs in one case: its time grows with the route table and the runs, and doubles on a
      // busy machine (about 85 s for 150 routes at 25 runs on an idle one).
    },
    RUNS * 12_000,
  );
});
