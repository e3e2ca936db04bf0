import { describe, expect, it } from 'vitest';
import { tabFields, tradeInController, type TradeInDeps } from '@/rewards/screens/tradeInController';
import type { Outcome, Page, Params } from '@/platform/service';
import type { VoucherRecord } from '@/rewards/vouchers';

const AT = new Date(2026, 11, 22, 10, 5, 30);

function deps(answers: Array<Outcome<Page<VoucherRecord>>>) {
  const sent: Params[] = [];
  const calls: string[] = [];
  const d: TradeInDeps = {
    query: async (p) => (sent.push(p), answers.shift() ?? { ok: false, text: '获取现金券失败' }),
    setNewVoucher: (id) => calls.push(`newest ${id}`),
    clearBadge: () => calls.push('clear'),
    now: () => AT,
    track: (id) => calls.push(`track ${id}`),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    toast: (t) => calls.push(`toast ${t}`),
    open: (name, params) => calls.push(`open ${name} ${JSON.stringify(params)}`),
  };
  return { d, sent, calls };
}

const page = (ids: number[], count = ids.length) => ({
  ok: true as const,
  data: { count, results: ids.map((id) => ({ id, point: 5 })) },
});

describe('tradeIn', () => {
  it.each([
    ['hasBugin', { used: 'False', max_effected_at: '2026-12-22 10:05', min_expired_at: '2026-12-22 10:05' }],
    ['notStarted', { used: 'False', min_effected_at: '2026-12-22 10:05' }],
    ['expired', { used: 'False', max_expired_at: '2026-12-22 10:05' }],
  ] as const)('the query fields of %s at the time the tab is chosen', (tab, fields) => {
    expect(tabFields(tab, AT)).toEqual(fields);
  });

  it('opens on 已开始, clears the badge, stores the newest voucher and shows the notice', async () => {
    const { d, sent, calls } = deps([page([9, 8], 12)]);
    const c = tradeInController(d);
    await c.enter();
    expect(sent[0]).toMatchObject({ page: 1, page_size: 10, used: 'False' });
    expect(calls).toEqual(['clear', 'track tradein_hasbugin', 'newest 9']);
    expect(c.showsNotice()).toBe(true);
    expect(c.moreAvailable.value).toBe(true);
  });

  it('an empty 已过期 tab is empty without the notice, and stores nothing', async () => {
    const { d, calls } = deps([page([])]);
    const c = tradeInController(d);
    await c.choose('expired');
    expect([c.empty.value, c.showsNotice()]).toEqual([true, false]);
    expect(calls.some((x) => x.startsWith('newest'))).toBe(false);
  });

  it('stops loading more after more than three failures in a row, without a text', async () => {
    const { d, calls } = deps([page([1], 30)]);
    const c = tradeInController(d);
    await c.enter();
    for (let i = 0; i < 4; i++) await c.loadMore();
    expect(c.moreAvailable.value).toBe(false);
    expect(calls.filter((x) => x.startsWith('toast'))).toEqual([]);
  });

  it('keeps the list of the tab chosen last when an earlier tab answers late, and loads no more during a refresh', async () => {
    const sent: Params[] = [];
    const waiting: Array<(r: Outcome<Page<VoucherRecord>>) => void> = [];
    const { d } = deps([]);
    d.query = (p) => (sent.push(p), new Promise((resolve) => waiting.push(resolve)));
    const c = tradeInController(d);
    const started = c.choose('hasBugin');
    const expired = c.choose('expired');
    void c.loadMore();
    expect(sent.map((p) => p.page)).toEqual([1, 1]);
    waiting[1](page([7], 20));
    await expired;
    waiting[0](page([1, 2], 2));
    await started;
    expect(c.vouchers.value.map((v) => v.id)).toEqual([7]);
    expect([c.tab.value, c.moreAvailable.value]).toEqual(['expired', true]);
    const more = c.loadMore();
    void c.choose('notStarted');
    waiting[2](page([8], 20));
    await more;
    // The page asked for 已过期 is not added to the list 未开始 is about to replace.
    expect(c.vouchers.value.map((v) => v.id)).toEqual([7]);
  });
});
