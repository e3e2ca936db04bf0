import { afterEach, describe, expect, it, vi } from 'vitest';
import { cars } from '@/account/cars';
import { fileUpload } from '@/account/fileUpload';
import { checkCashBack, pointActivityTrades } from '@/rewards/pointActivities';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { registerBeforeParkingStep } from '@/account/screens/registerBeforeController';
import { fakeHttp, settle } from './fakeHttp';

afterEach(() => vi.restoreAllMocks());

const car = (id: number, plate: string) => ({
  id,
  car_profile: { licence_plate: plate, brand: '', color: '', transmission: 0 },
});

describe('cars', () => {
  it.each([
    ['query', 400, '获取车牌失败:400'],
    ['query', 404, '请求的资源不存在'],
    ['add', 400, '添加车牌失败:400'],
    ['add', 500, '请求失败，请与服务器管理员联系'],
    ['delete', 400, '删除失败:400'],
    ['delete', 403, '没有权限'],
  ])('%s answered %s fails with %s', async (op, status, text) => {
    fakeHttp(() => ({ status, body: { detail: 'x' } }));
    const failure = vi.fn();
    const c = cars();
    if (op === 'query') c.query({ page: 1 }, undefined, failure);
    if (op === 'add') c.add('沪AB1234', '', '', 0, undefined, failure);
    if (op === 'delete') c.delete([1], undefined, failure);
    await settle();
    expect(failure).toHaveBeenCalledWith(text);
  });

  it('adds with the four fields and makes the plate the default; a failed add leaves the default', async () => {
    const sent = fakeHttp((c) =>
      JSON.parse(c.data).licence_plate === '沪AB1234' ? { status: 201, body: car(3, '沪AB1234') } : { status: 400 },
    );
    const ok = vi.fn();
    cars().add('沪AB1234', '大众', '白', 2, ok);
    await settle();
    expect(sent[0].path).toBe('/cars/usercars/add');
    expect(sent[0].body).toEqual({ licence_plate: '沪AB1234', brand: '大众', color: '白', transmission: 2 });
    expect(ok).toHaveBeenCalledWith(car(3, '沪AB1234'));
    expect(cars().getDefaultCar()).toBe('沪AB1234');
    cars().add('沪ZZ9999');
    await settle();
    expect(cars().getDefaultCar()).toBe('沪AB1234');
  });

  it('deletes through the method override with pks as JSON text, and reads one car by id', async () => {
    const sent = fakeHttp(() => ({ status: 200, body: { deleted: [7] } }));
    cars().delete([7, 8]);
    cars().query({ id: 7 });
    await settle();
    expect(sent[0].config.method).toBe('post');
    expect(sent[0].config.headers.get('X-HTTP-Method-Override')).toBe('DELETE');
    expect(sent[0].path).toBe('/cars/usercars');
    expect(sent[0].body).toEqual({ pks: '[7,8]' });
    expect(sent[1].path).toBe('/cars/usercars/7');
  });

  it('getCurCars reads the store first, else the first car, else nothing', async () => {
    let results = [car(1, '京A12345')];
    const sent = fakeHttp(() => ({ status: 200, body: { count: results.length, results } }));
    const cb = vi.fn();
    cars().getCurCars(cb);
    await settle();
    expect(cb).toHaveBeenLastCalledWith('京A12345');
    expect(kestrowCache.get(StoreKey.defaultCar)).toBe('京A12345');
    cars().getCurCars(cb);
    expect(sent).toHaveLength(1);
    kestrowCache.put(StoreKey.defaultCar, '');
    results = [];
    cars().getCurCars(cb);
    await settle();
    expect(cb).toHaveBeenLastCalledWith();
  });
});

describe('fileUpload', () => {
  it('sends each data URL on its own with its own name, and each callback gets its index', async () => {
    let n = 0;
    const sent = fakeHttp(() => ({ status: 201, body: { absolute_url: `https://x/${++n}.jpg` } }));
    const success = vi.fn();
    const items = ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'];
    fileUpload().upload(items, undefined, success);
    await settle();
    expect(sent.map((s) => s.path)).toEqual(['/core/b64file', '/core/b64file']);
    expect(sent.map((s) => (s.body as { file: string }).file)).toEqual(items);
    const names = sent.map((s) => (s.body as { file_name: string }).file_name);
    names.forEach((name) => expect(name).toMatch(/^pw\.\d+\.jpeg$/));
    expect(new Set(names).size).toBe(2);
    expect(success.mock.calls.map((c) => [c[0], c[2]]).sort()).toEqual([
      [0, items[0]],
      [1, items[1]],
    ]);
  });

  it('uploads a file as multipart and answers a local address for it', async () => {
    const sent = fakeHttp(() => ({ status: 201, body: { absolute_url: 'https://x/1.png' } }));
    URL.createObjectURL = vi.fn(() => 'blob:local-1');
    const success = vi.fn();
    const failure = vi.fn();
    fileUpload().upload([new File(['x'], 'a.png', { type: 'image/png' })], undefined, success, failure);
    await settle();
    expect(sent[0].path).toBe('/core/file');
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(File);
    expect(success).toHaveBeenCalledWith(0, { absolute_url: 'https://x/1.png' }, 'blob:local-1');
    fakeHttp(() => ({ status: 413, body: { detail: 'upload_file too large' } }));
    fileUpload().upload(['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB'], undefined, undefined, failure);
    await settle();
    expect(failure.mock.calls).toEqual([
      [0, '上传文件过大'],
      [1, '上传文件过大'],
    ]);
  });
});

describe('cash-back check', () => {
  const trade = { out_trade_no: 'PA1', point: 5, content_object_name: '注册领现金', created_at: '2026-12-22 10:00:00' };
  const server = (available: boolean, trades: unknown[]) =>
    fakeHttp((_c, path) =>
      path === '/points/pointactivities'
        ? { status: 200, body: { count: 1, results: [{ id: 4, available }] } }
        : { status: 200, body: { count: trades.length, results: trades } },
    );

  it('asks for the activity of the triggers, then its trades within the window, and announces a new one once', async () => {
    const sent = server(true, [trade]);
    const now = new Date(2026, 11, 22, 10, 30, 0);
    expect(await checkCashBack('1', 20 * 60 * 1000, now)).toEqual({ ok: true, trade });
    expect(sent[0].config.params).toEqual({ page: 1, page_size: 1, triggers: '1', time_available: true });
    expect(sent[1].config.params).toEqual({
      point_activity: 4,
      page: 1,
      page_size: 1,
      min_created_at: '2026-12-22 10:10:00',
    });
    expect(pointActivityTrades().pointActivityTradeCache()).toEqual(trade);
    expect(await checkCashBack('1', 20 * 60 * 1000, now)).toEqual({ ok: true, trade: null });
  });

  it('finds nothing when the activity is not available, and hands on failure texts', async () => {
    const sent = server(false, [trade]);
    expect(await checkCashBack('16', 86400000)).toEqual({ ok: true, trade: null });
    expect(sent).toHaveLength(1);
    fakeHttp((_c, path) =>
      path === '/points/pointactivities'
        ? { status: 200, body: { count: 1, results: [{ id: 4, available: true }] } }
        : { status: 400 },
    );
    expect(await checkCashBack('16', 86400000)).toEqual({ ok: false, text: '获取返现活动失败:400' });
  });

  it('the trade cache returns an empty record until one is stored', () => {
    expect(pointActivityTrades().pointActivityTradeCache()).toEqual({});
    expect(pointActivityTrades().pointActivityTradeCache(trade)).toEqual(trade);
    expect(kestrowCache.get(StoreKey.pointTradeCache)).toEqual(trade);
  });
});

describe('registerBeforeParking before it opens', () => {
  const ui = () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() });
  const run = async (u: ReturnType<typeof ui>) => {
    let handed: unknown = 'nothing';
    const verdict = await registerBeforeParkingStep(u)({} as never, (d) => (handed = d));
    return { verdict, handed };
  };

  it('hands the screen a fresh reward and always opens it', async () => {
    const trade = { out_trade_no: 'PA9', point: 8, content_object_name: 'x', created_at: '' };
    fakeHttp((_c, path) =>
      path === '/points/pointactivities'
        ? { status: 200, body: { count: 1, results: [{ id: 1, available: true }] } }
        : { status: 200, body: { count: 1, results: [trade] } },
    );
    const u = ui();
    expect(await run(u)).toEqual({ verdict: true, handed: trade });
    expect(u.hideLoading).toHaveBeenCalled();
    fakeHttp(() => ({ status: 500 }));
    const failed = ui();
    expect(await run(failed)).toEqual({ verdict: true, handed: null });
    expect(failed.toast).toHaveBeenCalledWith('请求失败，请与服务器管理员联系');
  });
});
