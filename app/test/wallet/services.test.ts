import { afterEach, describe, expect, it } from 'vitest';
import { points } from '@/wallet/points';
import { pointRecords } from '@/wallet/pointRecords';
import { OBJECT_READERS, pointTrades } from '@/wallet/pointTrades';
import { fakeHttp, type FakeAnswer } from '../fakeHttp';

/** Answers by path; a path not listed is not found. */
const server = (answers: Record<string, FakeAnswer>) =>
  fakeHttp((_c, path) => answers[path] ?? { status: 404, body: { detail: 'Not found.' } });

afterEach(() => {
  for (const k of Object.keys(OBJECT_READERS)) delete OBJECT_READERS[k];
});

describe('points', () => {
  it('reads the balance, opens a top-up with its addresses, and asks for a withdrawal', async () => {
    const sent = server({
      '/points/point': { status: 200, body: { point: -12.5, frozen_point: 0 } },
      '/points/recharges/add': { status: 201, body: { out_trade_no: 'T1', point: 20 } },
      '/points/withdraws/add': { status: 201, body: { trade_no: 'W1' } },
    });
    expect(await points().query()).toMatchObject({ ok: true, data: { point: -12.5, frozen_point: 0 } });
    expect(
      await points().add(20, 'https://a/#/wallet?addCallback=1', 'https://a/#/wallet?addCallback=2'),
    ).toMatchObject({
      ok: true,
      data: { out_trade_no: 'T1' },
    });
    let withdrawn: unknown = 'not called';
    await points().withDraw(5, (...args: unknown[]) => (withdrawn = args));
    expect(withdrawn).toEqual([]);
    expect(sent.map((s) => [s.config.method?.toLowerCase(), s.path, s.body])).toEqual([
      ['get', '/points/point', undefined],
      [
        'post',
        '/points/recharges/add',
        { point: 20, success_url: 'https://a/#/wallet?addCallback=1', error_url: 'https://a/#/wallet?addCallback=2' },
      ],
      ['post', '/points/withdraws/add', { point: 5 }],
    ]);
  });

  it.each([
    ['query', 500, {}, '请求失败，请与服务器管理员联系'],
    ['query', 400, {}, '获取余额失败:400'],
    ['add', 400, { detail: '金额必须大于0' }, '充值失败:400'],
    ['withDraw', 400, { detail: '可用余额不足' }, '可用余额不足'],
    ['withDraw', 400, { detail: '请先绑定支付宝账号' }, '请先绑定支付宝账号'],
    ['withDraw', 400, { detail: 'other' }, '提现失败:400'],
  ] as const)('%s failing with %s %j reports %s', async (op, status, body, text) => {
    fakeHttp(() => ({ status, body }));
    const failures: string[] = [];
    const fail = (t: string) => failures.push(t);
    if (op === 'query') await points().query(undefined, fail);
    else if (op === 'add') await points().add(5, '', '', undefined, fail);
    else await points().withDraw(5, undefined, fail);
    expect(failures).toEqual([text]);
  });
});

describe('statements', () => {
  const payment = { trade_no: 'S1', type: 'PointTrade', point: 30 };
  const trade = { trade_no: 'S1', point: 30, object_type: 'parkingneed', object_id: '8', created_at: '' };

  it('lists with the app’s filters and reads a top-up without its trade', async () => {
    const sent = server({
      '/points/traderecords': { status: 200, body: { count: 0, results: [] } },
      '/points/traderecords/R1': { status: 200, body: { trade_no: 'R1', type: 'Recharge', point: 20 } },
    });
    await pointRecords().query({ page: 1, page_size: 10, is_cancelled: 'False', is_finished: 'True' });
    expect(sent[0].config.params).toEqual({ page: 1, page_size: 10, is_cancelled: 'False', is_finished: 'True' });
    expect(await pointRecords().getDetail('R1')).toMatchObject({ ok: true, data: { type: 'Recharge' } });
    expect(sent.map((s) => s.path)).toEqual(['/points/traderecords', '/points/traderecords/R1']);
  });

  it('reads what a payment paid for from the object’s own service, where there is one', async () => {
    server({
      '/points/traderecords/S1': { status: 200, body: payment },
      '/points/pointtrades/S1': { status: 200, body: trade },
    });
    expect(await pointRecords().getDetail('S1')).toMatchObject({ ok: true, data: { ...payment, trade } });
    OBJECT_READERS.parkingneed = async (id) => ({ ok: true, data: { id, parkinglot_detail: { name: '静安寺' } } });
    const r = await pointRecords().getDetail('S1');
    expect(r).toMatchObject({
      ok: true,
      data: { trade: { detail: { id: '8', parkinglot_detail: { name: '静安寺' } } } },
    });
  });

  it.each([
    ['the statement', { '/points/traderecords/S1': { status: 500 } }, '请求失败，请与服务器管理员联系'],
    [
      'the trade',
      { '/points/traderecords/S1': { status: 200, body: payment }, '/points/pointtrades/S1': { status: 400 } },
      '获取交易信息失败:400',
    ],
  ] as const)('fails with the text of the step that failed: %s', async (_step, answers, text) => {
    server(answers);
    const failures: string[] = [];
    await pointRecords().getDetail('S1', undefined, (t) => failures.push(t));
    expect(failures).toEqual([text]);
  });

  it('a failing object read fails the trade’s detail with its text; a valet parking reads none', async () => {
    server({
      '/points/pointtrades/S1': { status: 200, body: trade },
      '/points/pointtrades/V1': { status: 200, body: { ...trade, trade_no: 'V1', object_type: 'valetparking' } },
    });
    OBJECT_READERS.parkingneed = async () => ({ ok: false, text: '获取预约信息失败' });
    expect(await pointTrades().getDetail('S1')).toEqual({ ok: false, text: '获取预约信息失败' });
    const valet = await pointTrades().getDetail('V1');
    expect(valet.ok && valet.data.detail).toBeUndefined();
  });
});
