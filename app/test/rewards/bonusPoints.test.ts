import { describe, expect, it } from 'vitest';
import { bonusPointRecords, bonuscommoditytrades, bonusPoints } from '@/rewards/bonusPoints';
import { fakeHttp } from '../fakeHttp';

describe('the bonus services', () => {
  it.each([
    ['user does not have enough points', 400, '积分不足'],
    ['bonus commodity is not available', 400, '已兑完'],
    ['Not found.', 404, '兑换失败'],
    [undefined, 500, '兑换失败'],
  ])('an exchange refused with %j (status %i) reads %s', async (detail, status, text) => {
    const sent = fakeHttp(() => ({ status, body: detail === undefined ? {} : { detail } }));
    expect(await bonuscommoditytrades().add({ bonus_commodity: 7 })).toEqual({ ok: false, text });
    expect([sent[0].path, sent[0].body]).toEqual([
      '/bonuscommodities/bonuscommoditytrades/add',
      { bonus_commodity: 7 },
    ]);
  });

  it('reads one record by its trade number, and the default texts', async () => {
    const sent = fakeHttp(() => ({ status: 400, body: {} }));
    expect(await bonusPointRecords().query({ id: '2026122201' })).toMatchObject({
      ok: false,
      text: '获取积分明细失败:400',
    });
    expect(sent[0].path).toBe('/bonuspoints/bonustraderecords/2026122201');
    expect(await bonusPoints().query()).toMatchObject({ ok: false, text: '获取积分失败:400' });
    expect(await bonusPoints().getInfo()).toMatchObject({ ok: false, text: '获取积分规则失败:400' });
  });
});
