import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parkingNeeds, TOO_LATE_TO_CANCEL } from '@/reservations/parkingNeeds';
import { parkingneedShareRecords } from '@/reservations/parkingneedShareRecords';
import { alarms } from '@/reservations/alarms';
import { foregroundNotification } from '@/reservations/foregroundNotification';
import { reservationsUi } from '@/reservations/ui';
import { StoreKey } from '@/platform/storeKeys';
import { kestrowCache } from '@/platform/store';
import { fakeHttp, type FakeAnswer } from '../fakeHttp';

const needs = () => parkingNeeds();
const said = () => {
  const texts: string[] = [];
  return { texts, fail: (t: string) => void texts.push(t) };
};

let opened: string[];
let noticeCancels: ReturnType<typeof vi.spyOn>;
let alarmCancels: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  opened = [];
  vi.spyOn(reservationsUi, 'open').mockImplementation((name: string) => void opened.push(name));
  noticeCancels = vi.spyOn(foregroundNotification, 'cancel').mockImplementation(() => undefined);
  alarmCancels = vi.spyOn(alarms(), 'cancel').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('add', () => {
  const body = { arrival: '2026-12-24 10:00:00', lng: 121.47, lat: 31.23, start_lng: 0, start_lat: 0 };

  it.each([
    [400, { detail: 'your needs are too close' }, '您已有一个30分钟内的车位预约，请使用其它车牌预约、或者稍候再试。'],
    [400, { detail: 'no available parking lot' }, '附近没有停车场'],
    [400, { detail: 'you should not add too frequently' }, '请求太过频繁，请稍后再试'],
    [400, { detail: 'arrival invalid' }, '到达时间不能早于当前时间'],
    [400, { detail: 'multy needs are not allowed' }, '您有一个订单尚未完成，请返回首页'],
    // Outside the table the server's own text goes on, for the booking screen to read further.
    [400, { detail: 'arrival invalid,open_at:08:00,2026-12-25' }, 'arrival invalid,open_at:08:00,2026-12-25'],
    [400, { detail: '车牌格式不正确' }, '车牌格式不正确'],
    // Without a detail: the status text with our default.
    [400, {}, '预约失败:400'],
    [500, {}, '请求失败，请与服务器管理员联系'],
    [0, undefined, '请检查网络连接'],
  ])('refused with %s %j reports %s and opens nothing', async (status, answer, text) => {
    const sent = fakeHttp(() => ({ status, body: answer }));
    const { texts, fail } = said();
    await needs().add(body, undefined, fail);
    expect(texts).toEqual([text]);
    expect(opened).toEqual([]);
    expect(sent[0]).toMatchObject({ path: '/parking/parkingneeds/add', body, config: { method: 'POST' } });
  });

  it('a user in debt is sent to the debt screen before he is told', async () => {
    fakeHttp(() => ({ status: 400, body: { detail: 'your point is less than zero' } }));
    const order: string[] = [];
    vi.mocked(reservationsUi.open).mockImplementation((name: string) => void order.push(`open ${name}`));
    await needs().add(body, undefined, (t) => order.push(t));
    expect(order).toEqual(['open overdraft', '您有欠款没有还清']);
  });

  it('answers the new need', async () => {
    fakeHttp(() => ({ status: 201, body: { id: 3, status: 0, created_at: '2026-12-24 09:55:00' } }));
    const got = vi.fn();
    await needs().add(body, got);
    expect(got).toHaveBeenCalledWith({ id: 3, status: 0, created_at: '2026-12-24 09:55:00' });
  });
});

describe('the operations answered by __all__', () => {
  const allOf = (text: string) => ({ status: 400, body: { __all__: [text] } });
  it.each<[string, FakeAnswer, string]>([
    ['choose', allOf('code used'), '抵扣券已使用'],
    ['choose', allOf('Parkinglot promotion code wrong.'), '抵扣券无效'],
    ['choose', allOf('code invalid'), '抵扣券无效'],
    ['choose', allOf('no position'), '该停车场暂无空余停车位'],
    ['choose', allOf('Status invalid.'), '选择停车场失败'],
    ['choose', { status: 500, body: {} }, '请求失败，请与服务器管理员联系'],
    ['choose', { status: 400, body: { detail: 'no position' } }, '选择停车场失败:400'],
    ['prepayOrRecharge', allOf('Status invalid.'), '支付超时'],
    ['prepayOrRecharge', allOf('Can not online pay.'), '该停车场无法在线支付'],
    ['prepayOrRecharge', allOf('code invalid'), '优惠码错误'],
    ['prepayOrRecharge', allOf('Already paid.'), '付款失败'],
    ['payClearOrRecharge', allOf('Status invalid.'), '状态错误'],
    ['payClearOrRecharge', allOf('Can not online pay.'), '该停车场无法在线支付'],
    ['payClearOrRecharge', allOf('Already paid.'), '您已支付完成'],
    ['payClearOrRecharge', { status: 404, body: { detail: 'Not found.' } }, '请求的资源不存在'],
  ])('%s refused with %j reports %s', async (op, answer, text) => {
    fakeHttp(() => answer);
    const { texts, fail } = said();
    if (op === 'choose') await needs().choose(7, { licence_plate: '沪A12345', code: '' }, undefined, fail);
    else if (op === 'prepayOrRecharge') await needs().prepayOrRecharge(5, 'S', 'E', undefined, fail);
    else await needs().payClearOrRecharge(5, 'S', 'E', undefined, fail);
    expect(texts).toEqual([text]);
  });

  it('choose posts the plate and the code to the reply; the payments post the return addresses', async () => {
    const sent = fakeHttp((_c, path) =>
      path.endsWith('/choose')
        ? { status: 200, body: { id: 7, parkingneed_detail: { id: 5, status: 11 } } }
        : { status: 200, body: { out_trade_no: 'T9', point: 4.5 } },
    );
    const chosen = vi.fn();
    await needs().choose(7, { licence_plate: '沪A12345', code: '' }, chosen);
    const paid = vi.fn();
    await needs().prepayOrRecharge(5, 'S', 'E', paid);
    await needs().payClearOrRecharge(5, 'S', 'E');
    expect(chosen.mock.calls[0][0]).toMatchObject({ parkingneed_detail: { status: 11 } });
    expect(paid).toHaveBeenCalledWith(expect.objectContaining({ paid: false, out_trade_no: 'T9', amount: 4.5 }));
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['/parking/parkinglotparkingneeds/7/choose', { licence_plate: '沪A12345', code: '' }],
      ['/parking/parkingneeds/5/prepay_or_recharge', { success_url: 'S', error_url: 'E' }],
      ['/parking/parkingneeds/5/pay_clear_or_recharge', { success_url: 'S', error_url: 'E' }],
    ]);
  });
});

describe('cancel', () => {
  it.each([
    ['the number 0', 0, 0],
    ['nothing', undefined, undefined],
    ['the text "0"', '0', undefined],
  ])('of need 12 with %s as fourth input sends the status %j', async (_what, status, sentStatus) => {
    const sent = fakeHttp(() => ({ status: 200, body: { id: 12, status: 7 } }));
    await needs().cancel(12, undefined, undefined, status);
    expect(sent[0]).toMatchObject({ path: '/parking/parkingneeds/12/cancel', body: {}, config: { method: 'POST' } });
    expect((sent[0].config.params as Record<string, unknown> | undefined)?.status).toBe(sentStatus);
    expect(new URL(sent[0].config.url, 'https://x').searchParams.has('status')).toBe(false);
  });

  it('a need that stays reserved could not be cancelled: the alarm and the notice stay', async () => {
    fakeHttp(() => ({ status: 200, body: { id: 12, status: 15 } }));
    const ok = vi.fn();
    const { texts, fail } = said();
    await needs().cancel(12, ok, fail);
    expect(texts).toEqual([TOO_LATE_TO_CANCEL]);
    expect(ok).not.toHaveBeenCalled();
    expect(alarmCancels).not.toHaveBeenCalled();
    expect(noticeCancels).not.toHaveBeenCalled();
  });

  it('a cancelled need loses its alarm and the notice, then the caller gets the answer', async () => {
    fakeHttp(() => ({ status: 200, body: { id: 12, status: 7 } }));
    const ok = vi.fn();
    await needs().cancel(12, ok);
    expect(alarmCancels).toHaveBeenCalledWith(12);
    expect(noticeCancels).toHaveBeenCalledTimes(1);
    expect(ok).toHaveBeenCalledWith({ id: 12, status: 7 });
  });

  it.each([
    [400, '取消预约停车失败:400'],
    [0, '取消预约停车失败'],
  ])('failing with %s reports %s and keeps the alarm', async (status, text) => {
    fakeHttp(() => ({ status, body: {} }));
    const { texts, fail } = said();
    await needs().cancel(12, undefined, fail);
    expect(texts).toEqual([text]);
    expect(alarmCancels).not.toHaveBeenCalled();
  });
});

describe('giving up, complaining, reading', () => {
  it('noShow and noPlace end the foreground notice on success only', async () => {
    fakeHttp(() => ({ status: 200, body: { id: 4, status: 9 } }));
    const gaveUp = vi.fn();
    const complained = vi.fn();
    await needs().noShow(4, gaveUp);
    await needs().noPlace(4, complained);
    expect(gaveUp).toHaveBeenCalledWith({ id: 4, status: 9 });
    expect(complained).toHaveBeenCalledWith();
    expect(noticeCancels).toHaveBeenCalledTimes(2);
    fakeHttp(() => ({ status: 400, body: {} }));
    await needs().noShow(4);
    await needs().noPlace(4);
    expect(noticeCancels).toHaveBeenCalledTimes(2);
    expect(alarmCancels).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer, string]>([
    ['noShow', { status: 400, body: {} }, '放弃预留车位失败:400'],
    ['noShow', { status: 0 }, '放弃预留车位失败'],
    ['noPlace', { status: 500, body: {} }, '请求失败'],
    ['noPlace', { status: 400, body: { detail: 'Status invalid.' } }, '请求失败'],
    ['noPlace', { status: 0 }, '请求失败'],
    ['read', { status: 403, body: {} }, '请求失败'],
    ['read', { status: 0 }, '请求失败'],
    ['confirmArrived', { status: 400, body: {} }, '确认到达失败:400'],
    ['confirmArrived', { status: 0 }, '确认到达失败'],
    ['rejectArrived', { status: 404, body: {} }, '请求的资源不存在'],
    ['rejectArrived', { status: 0 }, '确认未到达失败'],
    ['query', { status: 0 }, '获取预约信息失败'],
    ['query', { status: 401, body: {} }, '获取预约信息失败:401'],
    ['parkingNeed', { status: 0 }, '获取失败'],
    ['parkingNeed', { status: 404, body: {} }, '请求的资源不存在'],
    ['queryParkinglotNeeds', { status: 0 }, '获取停车场回覆失败'],
    ['share', { status: 400, body: {} }, '状态获取失败:400'],
    ['grade', { status: 400, body: {} }, '评分失败:400'],
  ])('%s failing with %j reports %s', async (op, answer, text) => {
    fakeHttp(() => answer);
    const { texts, fail } = said();
    const n = needs();
    const ops: Record<string, () => Promise<unknown>> = {
      noShow: () => n.noShow(4, undefined, fail),
      noPlace: () => n.noPlace(4, undefined, fail),
      read: () => n.read(4, undefined, fail),
      confirmArrived: () => n.confirmArrived(4, undefined, fail),
      rejectArrived: () => n.rejectArrived(4, undefined, fail),
      query: () => n.query({ id: 4 }, undefined, fail),
      parkingNeed: () => n.parkingNeed(4, undefined, fail),
      queryParkinglotNeeds: () => n.queryParkinglotNeeds({ parkingneed: 4 }, undefined, fail),
      share: () => n.share(4, undefined, fail),
      grade: () => n.grade({ id: 4, service_grade: 5, env_grade: 4 }, undefined, fail),
    };
    await ops[op]();
    expect(texts).toEqual([text]);
  });

  it('each posts to its own path; grade keeps the id in its body; the actions answer nothing', async () => {
    const sent = fakeHttp(() => ({ status: 200, body: { id: 4 } }));
    const n = needs();
    const done = vi.fn();
    await n.grade({ id: 4, service_grade: 5, env_grade: 4 }, done);
    await n.read(4, done);
    await n.confirmArrived(4, done);
    await n.rejectArrived(4, done);
    expect(done.mock.calls).toEqual([[], [], [], []]);
    expect(sent.map((s) => [s.config.method, s.path, s.body])).toEqual([
      ['POST', '/parking/parkingneeds/4/grade', { id: 4, service_grade: 5, env_grade: 4 }],
      ['POST', '/parking/parkingneeds/4/read', {}],
      ['POST', '/parking/parkingneeds/4/confirm_arrive', {}],
      ['POST', '/parking/parkingneeds/4/reject_arrive', {}],
    ]);
  });
});

describe('reading needs', () => {
  it('query reads one need by id or lists by the filters; the lot replies and shares likewise', async () => {
    const sent = fakeHttp(() => ({ status: 200, body: { count: 0, results: [] } }));
    const n = needs();
    await n.query({ id: 9 });
    await n.queryParkingNeeds({ page: 1, page_size: 10, statuses: '6,8,9', order_by: '-left_at' });
    await n.parkingNeed(9);
    await n.share(9);
    await n.queryParkinglotNeeds({ statuses: '0,1,8', parkingneed: 9, page_size: 100, with_recommendation: 'True' });
    await parkingneedShareRecords().query({ status: 1, page_size: 100, parkingneed_share_user: 3 });
    expect(sent.map((s) => [s.config.method, s.path, s.config.params])).toEqual([
      ['GET', '/parking/parkingneeds/9', undefined],
      ['GET', '/parking/parkingneeds', { page: 1, page_size: 10, statuses: '6,8,9', order_by: '-left_at' }],
      ['GET', '/parking/parkingneeds/9', undefined],
      ['GET', '/parking/parkingneeds/9/share_info', undefined],
      [
        'GET',
        '/parking/parkinglotparkingneeds',
        { statuses: '0,1,8', parkingneed: 9, page_size: 100, with_recommendation: 'True' },
      ],
      ['GET', '/parking/parkingneedsharerecords', { status: 1, page_size: 100, parkingneed_share_user: 3 }],
    ]);
  });

  it.each([
    [0, '获取红包分享信息失败'],
    [400, '获取红包分享信息失败:400'],
  ])('share records failing with %s report %s', async (status, text) => {
    fakeHttp(() => ({ status, body: {} }));
    const { texts, fail } = said();
    await parkingneedShareRecords().query({ id: 2 }, undefined, fail);
    expect(texts).toEqual([text]);
  });

  it('curParkingNeed keeps the last need given and hands back what is stored', () => {
    expect(needs().curParkingNeed()).toBeUndefined();
    const need = { id: 5, status: 2 };
    expect(needs().curParkingNeed(need)).toEqual(need);
    expect(kestrowCache.get(StoreKey.curParkingNeed)).toEqual(need);
    expect(needs().curParkingNeed()).toEqual(need);
  });
});

describe('statements of deposits and fees', () => {
  it('read their need once the reservations are installed', async () => {
    const { installReservations } = await import('@/reservations/install');
    const { OBJECT_READERS, pointTrades } = await import('@/wallet/pointTrades');
    fakeHttp((_c, path) =>
      path === '/points/pointtrades/S1'
        ? {
            status: 200,
            body: { trade_no: 'S1', point: 10, object_type: 'parkingneed', object_id: '8', created_at: '' },
          }
        : { status: 200, body: { id: 8, status: 6 } },
    );
    installReservations();
    expect(await pointTrades().getDetail('S1')).toMatchObject({ ok: true, data: { detail: { id: 8, status: 6 } } });
    delete OBJECT_READERS.parkingneed;
  });
});
