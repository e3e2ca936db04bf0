import { describe, expect, it, vi } from 'vitest';
import { createPublishForm, priceLabel, type PublishDeps } from '@/map/publish/publishForm';

function setup() {
  const uploads: Array<{ ok: (url: string) => void; fail: (t: string) => void }> = [];
  const fixes: Array<(fix: unknown) => void> = [];
  const sends: Array<{ body: Record<string, unknown>; answer: (r: Awaited<ReturnType<PublishDeps['send']>>) => void }> =
    [];
  const deps = {
    upload: vi.fn<PublishDeps['upload']>((_items, success, failure) =>
      uploads.push({ ok: (url) => success({ absolute_url: url }, 'data:image/jpeg;base64,AA'), fail: failure }),
    ),
    getCurLocation: vi.fn((cb: (fix: unknown) => void) => void fixes.push(cb)),
    send: vi.fn(
      (body: Record<string, unknown>) =>
        new Promise<Awaited<ReturnType<PublishDeps['send']>>>((answer) => sends.push({ body, answer })),
    ),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  } satisfies PublishDeps;
  const on = { close: vi.fn(), success: vi.fn(), failure: vi.fn() };
  return { f: createPublishForm(deps, on), deps, on, uploads, fixes, sends };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('publish popup', () => {
  it('prices read "免费" for 0, else yuan', () => {
    expect([priceLabel(0), priceLabel(1), priceLabel(100)]).toEqual(['免费', '1元', '100元']);
  });

  it('"每小时" at 5 sends billing_price 5 with billing_cycle_minutes 60 and no price_times', async () => {
    const s = setup();
    s.f.form.price = 5;
    s.f.form.priceType = '每小时';
    s.f.form.desc = '地下二层';
    s.f.takePicture(['data:image/jpeg;base64,AA']);
    expect(s.f.form.uploadLabel).toBe('正在上传...');
    s.uploads[0].ok('https://kestrow.test/media/p.jpeg');
    expect(s.f.form.uploadLabel).toBe('拍照');
    s.f.confirm();
    expect(s.deps.showLoading).toHaveBeenCalled();
    s.fixes[0]({ lng: 121.47, lat: 31.23 });
    expect(s.sends[0].body).toEqual({
      name: '新增停车场',
      lng: 121.47,
      lat: 31.23,
      image: 'https://kestrow.test/media/p.jpeg',
      remain_time: 30,
      desc: '地下二层',
      billing_cycle_minutes: 60,
      type: -1,
      billing_price: 5,
    });
    s.sends[0].answer({ ok: true, data: { id: 3 } });
    await flush();
    expect(s.on.close).toHaveBeenCalled();
    expect(s.on.success).toHaveBeenCalledWith({ id: 3 });
  });

  it('"每次" sends the price as price_times, free at 0', () => {
    const s = setup();
    s.f.confirm();
    s.fixes[0]({ lng: 121.47, lat: 31.23 });
    expect(s.sends[0].body).toMatchObject({ price_times: 0, image: '' });
    expect(s.sends[0].body).not.toHaveProperty('billing_price');
  });

  it('"确认" or "取消" during an upload neither sends nor closes', () => {
    const s = setup();
    s.f.takePicture(['data:image/jpeg;base64,AA']);
    s.f.confirm();
    s.f.cancel();
    expect(s.deps.toast).toHaveBeenCalledTimes(2);
    expect(s.deps.toast).toHaveBeenCalledWith('正在上传照片，请稍候...');
    expect(s.deps.getCurLocation).not.toHaveBeenCalled();
    expect(s.on.close).not.toHaveBeenCalled();
    s.uploads[0].fail('上传文件过大');
    expect(s.deps.toast).toHaveBeenLastCalledWith('上传文件过大');
    expect(s.f.form.uploadLabel).toBe('拍照');
    s.f.cancel();
    expect(s.on.close).toHaveBeenCalled();
  });

  it('without a fix: "定位失败", and sending may be tried again', () => {
    const s = setup();
    s.f.confirm();
    s.f.confirm();
    expect(s.fixes).toHaveLength(1);
    s.fixes[0]('定位失败，请在设置中允许定位服务。');
    expect(s.deps.hideLoading).toHaveBeenCalled();
    expect(s.deps.toast).toHaveBeenCalledWith('定位失败');
    s.f.confirm();
    expect(s.fixes).toHaveLength(2);
  });

  it.each([
    ['403: sign in first', 403, '请登陆后再进行该操作'],
    ['another status: its text', 500, '发布停车场失败'],
  ])('a refusal, %s; no second send after an answer, while "取消" still closes', async (_c, status, text) => {
    const s = setup();
    s.f.confirm();
    s.fixes[0]({ lng: 121.47, lat: 31.23 });
    s.sends[0].answer({ ok: false, text: '发布停车场失败', status });
    await flush();
    expect(s.on.failure).toHaveBeenCalledWith(text);
    expect(s.on.close).not.toHaveBeenCalled();
    s.f.confirm();
    expect(s.fixes).toHaveLength(1);
    s.f.cancel();
    expect(s.on.close).toHaveBeenCalled();
  });
});
