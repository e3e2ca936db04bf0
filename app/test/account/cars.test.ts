import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRANDS, cars, PROVINCE_ROWS, transmissionName, transmissionNumber } from '@/account/cars';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { fakeHttp, settle } from '../fakeHttp';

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
    ['add', 400, '该车牌已添加', '该车牌已添加'],
    ['add', 500, '请求失败，请与服务器管理员联系'],
    ['delete', 400, '删除失败:400'],
    ['delete', 403, '没有权限'],
  ])('%s answered %s fails with %s', async (op, status, text, detail = 'x') => {
    fakeHttp(() => ({ status, body: { detail } }));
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
      JSON.parse(c.data as string).licence_plate === '沪AB1234'
        ? { status: 201, body: car(3, '沪AB1234') }
        : { status: 400 },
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
    expect(sent[0].config.headers['X-HTTP-Method-Override']).toBe('DELETE');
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

describe('plate choices', () => {
  it('keeps the province keyboard and the choice lists in their order', () => {
    expect(PROVINCE_ROWS.map((r) => r.length)).toEqual([8, 8, 8, 7]);
    expect(PROVINCE_ROWS[0][1]).toBe('沪');
    expect(BRANDS.car).toHaveLength(59);
    expect([BRANDS.car[0], BRANDS.car[58]]).toEqual(['奥迪', '其它']);
    expect(BRANDS.color).toHaveLength(9);
  });

  it.each([
    [0, '未知'],
    [1, '自动'],
    [2, '手动'],
    [3, '手自一体'],
    [7, '未知'],
  ])('type %s is shown as %s', (n, name) => expect(transmissionName(n)).toBe(name));

  it.each([
    ['自动', 1],
    ['手动', 2],
    ['手自一体', 3],
    ['未知', 0],
    ['', 0],
  ])('type name %s is sent as %s', (name, n) => expect(transmissionNumber(name)).toBe(n));
});
