import { describe, expect, it, vi } from 'vitest';
import {
  THANKS,
  parkinglotDescCorrectionController,
  parkinglotInfoCorrectionController,
  type CorrectionDeps,
} from '@/parkinglots/screens/correctionControllers';
import {
  favoriteListController,
  parkinglotAddController,
  type AddLotDeps,
} from '@/parkinglots/screens/lotFormControllers';
import type { ParkingLotRecord } from '@/parkinglots';

const LOT = {
  id: 7,
  name: '某停车场',
  lng: 121.4,
  lat: 31.2,
  type: 3,
  price_times: 10,
  price_hour: null,
} as ParkingLotRecord;

function correction(over: Partial<CorrectionDeps> = {}, lot: ParkingLotRecord | undefined = LOT) {
  const deps: CorrectionDeps = {
    storedLot: () => lot,
    send: vi.fn(async () => ({ ok: true as const, data: {} })),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    back: vi.fn(),
    open: vi.fn(),
    ...over,
  };
  return deps;
}

describe('the price and type correction', () => {
  it.each<
    [string, (c: ReturnType<typeof parkinglotInfoCorrectionController>) => void, Record<string, unknown> | string]
  >([
    ['neither box', () => undefined, '请选择错误类型'],
    [
      '8 yuan 每次',
      (c) => {
        c.priceChecked.value = true;
        c.price.value = 8;
        c.kind.value = '每次';
      },
      { parkinglot: 7, price_times: 8, price_hour: '', change_fields: 'price' },
    ],
    [
      '5 yuan 每小时',
      (c) => {
        c.priceChecked.value = true;
        c.price.value = 5;
        c.kind.value = '每小时';
      },
      { parkinglot: 7, price_times: '', price_hour: 5, change_fields: 'price' },
    ],
    [
      'both boxes',
      (c) => {
        c.priceChecked.value = true;
        c.typeChecked.value = true;
        c.type.value = 12;
      },
      { parkinglot: 7, price_times: 10, price_hour: '', type: 12, change_fields: 'price,type' },
    ],
  ])('%s', (_n, fill, expected) => {
    const c = parkinglotInfoCorrectionController(correction());
    c.enter();
    fill(c);
    expect(c.body()).toEqual(expected);
  });

  it('a lot at 2.5 yuan per hour opens showing 2.5元 每小时; 0 shows 免费', () => {
    const c = parkinglotInfoCorrectionController(correction({}, { ...LOT, price_hour: 2.5, price_times: null }));
    c.enter();
    expect([c.priceText.value, c.kind.value, c.type.value]).toEqual(['2.5元', '每小时', 3]);
    c.price.value = 0;
    expect(c.priceText.value).toBe('免费');
  });

  it('sends behind the indicator and goes back; a failure toasts its text and keeps the form; no lot goes back', async () => {
    const deps = correction();
    const c = parkinglotInfoCorrectionController(deps);
    c.enter();
    c.typeChecked.value = true;
    await c.submit();
    expect(deps.showLoading).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith(THANKS);
    expect(deps.back).toHaveBeenCalled();

    const failing = correction({ send: vi.fn(async () => ({ ok: false as const, text: '纠错提交失败' })) });
    const f = parkinglotInfoCorrectionController(failing);
    f.enter();
    f.typeChecked.value = true;
    f.type.value = 9;
    await f.submit();
    expect(failing.toast).toHaveBeenCalledWith('纠错提交失败');
    expect(failing.back).not.toHaveBeenCalled();
    expect([f.typeChecked.value, f.type.value]).toEqual([true, 9]);

    const none = correction({ storedLot: () => undefined });
    parkinglotInfoCorrectionController(none).enter();
    expect(none.back).toHaveBeenCalled();
  });
});

describe('the other-problem correction', () => {
  it('refuses an empty text, sends desc, keeps the text on failure', async () => {
    const deps = correction({ send: vi.fn(async () => ({ ok: false as const, text: '纠错提交失败' })) });
    const c = parkinglotDescCorrectionController(deps);
    c.enter();
    await c.submit();
    expect(deps.toast).toHaveBeenCalledWith('请描述停车场的问题');
    expect(deps.send).not.toHaveBeenCalled();
    c.text.value = '入口在背面';
    await c.submit();
    expect(deps.send).toHaveBeenCalledWith({ parkinglot: 7, desc: '入口在背面' });
    expect(c.text.value).toBe('入口在背面');
  });
});

describe('a new lot', () => {
  function add(over: Partial<AddLotDeps> = {}) {
    const deps: AddLotDeps = {
      send: vi.fn(async () => ({ ok: true as const, data: {} })),
      upload: vi.fn(async () => ({
        ok: true as const,
        data: { id: 1, file_name: 'a.png', file: '/m/a.png', absolute_url: 'http://h/media/uploads/a.png' },
      })),
      toast: vi.fn(),
      ...over,
    };
    return { c: parkinglotAddController(deps), deps };
  }

  it('without a name is refused before anything is sent', async () => {
    const { c, deps } = add();
    c.form.value.address = '福州路1号';
    await c.submit();
    expect(deps.toast).toHaveBeenCalledWith('请填写停车场名称');
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('sent with its photo leaves the form empty with remain_time 30; a failure keeps it', async () => {
    const { c, deps } = add();
    await c.choose(['data:image/png;base64,AAA']);
    c.form.value.name = '新停车场';
    await c.submit();
    expect(deps.send).toHaveBeenCalledWith({
      name: '新停车场',
      address: '',
      price_desc: '',
      image: 'http://h/media/uploads/a.png',
      remain_time: 30,
    });
    expect(deps.toast).toHaveBeenCalledWith('提交成功');
    expect(c.form.value).toEqual({ name: '', address: '', price_desc: '', image: '', remain_time: 30 });

    const failing = add({ send: vi.fn(async () => ({ ok: false as const, text: 'x' })) });
    failing.c.form.value.name = '新停车场';
    await failing.c.submit();
    expect(failing.deps.toast).toHaveBeenCalledWith('提交失败');
    expect(failing.c.form.value.name).toBe('新停车场');
  });

  it('toasts a failed upload', async () => {
    const { c, deps } = add({ upload: vi.fn(async () => ({ ok: false as const, text: '上传文件过大' })) });
    await c.choose(['x']);
    expect(deps.toast).toHaveBeenCalledWith('上传文件过大');
    expect([c.form.value.image, c.uploading.value]).toEqual(['', false]);
  });
});

describe('the favourites', () => {
  it('lists, closes the refresh spinner at once, toasts a failure and opens a lot', async () => {
    let answer: Promise<unknown> = Promise.resolve({ ok: true, data: { count: 1, results: [LOT] } });
    const deps = {
      list: vi.fn(() => answer as never),
      storeLot: vi.fn(),
      open: vi.fn(),
      toast: vi.fn(),
    };
    const c = favoriteListController(deps);
    expect(c.loaded.value).toBe(false);
    await c.enter();
    expect([c.loaded.value, c.lots.value]).toEqual([true, [LOT]]);
    answer = new Promise(() => undefined);
    const complete = vi.fn();
    c.refresh({ target: { complete } });
    expect(complete).toHaveBeenCalled();
    answer = Promise.resolve({ ok: false, text: '没有权限' });
    await c.enter();
    expect(deps.toast).toHaveBeenCalledWith('没有权限');
    c.open(LOT);
    expect(deps.storeLot).toHaveBeenCalledWith(LOT);
    expect(deps.open).toHaveBeenCalledWith('parkinglotDetail', { pk: 7 });
  });
});
