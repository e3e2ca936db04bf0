import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../../../src/platform/data';
import type { Outcome, Page } from '../../../src/platform/service';
import type { ParkingNeed } from '../../../src/reservations';
import { messageController, type MessageDeps } from '../../../src/messages/screens/messageController';
import { messageDetailController } from '../../../src/messages/screens/messageDetailController';
import type { Tweet } from '../../../src/messages/tweets';

const tweet = (id: number, extra: unknown = '', over: Partial<Tweet> = {}): Tweet => ({
  id,
  title: '',
  desc: `消息${id}`,
  created_at: '2026-12-01 10:00:00',
  is_read: false,
  extra_info: typeof extra === 'string' ? extra : JSON.stringify(extra),
  ...over,
});

const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
const fail = (text = '服务器错误'): Outcome<never> => ({ ok: false, text });

function deps(over: Partial<Omit<MessageDeps, 'open'>> = {}) {
  const d = {
    list: vi.fn(async (): Promise<Outcome<Page<Tweet>>> => ok({ count: 0, results: [] })),
    read: vi.fn(async () => ok(undefined)),
    readAll: vi.fn(async () => ok(undefined)),
    readNeed: vi.fn(async (): Promise<Outcome<ParkingNeed>> => fail()),
    open: vi.fn(),
    openUrl: vi.fn(),
    toast: vi.fn(),
    ...over,
  };
  return d;
}

const need = (status: number, over: Partial<ParkingNeed> = {}) => ({ id: 77, status, ...over }) as ParkingNeed;

beforeEach(() => {
  Data.message = '';
});

describe('opening a message', () => {
  // prettier-ignore
  const cases: [string, unknown, ParkingNeed | null, unknown[] | string | null][] = [
    ['cash-back sent',          { action: 'sent', object_type: 'PointActivityTrade', object_id: 'T1' }, null, ['paymentDetail', { id: 'T1' }]],
    ['bonus reward sent',       { action: 'sent', object_type: 'BonusRewardTrade', object_id: 9 },      null, ['bonusPointRecordDetail', { id: 9 }]],
    ['sent of another kind',    { action: 'sent', object_type: 'Other', object_id: 9 },                  null, null],
    ['monthly confirmed',       { action: 'manager_confirm', object_id: 5 },                              null, ['myOrderDetail', { id: 5, type: 'prepay' }]],
    ['monthly refused',         { action: 'manager_cancel', object_id: 5 },                               null, ['myOrderDetail', { id: 5, type: 'prepay' }]],
    ['envelope part taken',     { action: 'point_activity_given_other', object_id: 3, parkingneed_share_user_id: 4 }, null, ['parkingneedShareUsers', { id: 3, shareUserId: 4 }]],
    ['need reserved',           { action: 'start_charging', object_id: 77 },  need(15), ['reservationSuccess', { id: 77 }]],
    ['need chosen then held',   { action: 'online_paid', object_id: 77 },     need(2),  ['reservationSuccess', { id: 77 }]],
    ['need left',               { action: 'offline_paid', object_id: 77 },    need(4),  ['reservationSuccess', { id: 77 }]],
    ['need paid',               { action: 'online_paid', object_id: 77 },     need(5),  ['bookingOrderDetail', { id: 77 }]],
    ['need finished',           { action: 'online_paid', object_id: 77 },     need(6, { is_read: true }),  ['bookingOrderDetail', { id: 77 }]],
    ['need cancelled',          { action: 'online_paid', object_id: 77 },     need(7),  ['bookingOrderDetail', { id: 77 }]],
    ['lot had no place',        { action: 'manager_no_place', object_id: 77 }, need(8), ['parkinglotBreachContract', { id: 77 }]],
    ['user breach',             { action: 'start_charging', object_id: 77 },  need(9, { user_no_show: true }), ['breachContract', { id: 77 }]],
    ['unknown status',          { action: 'start_charging', object_id: 77 },  need(11), '未识别该类型'],
    ['published need',          { action: 'start_charging', object_id: 77 },  need(0),  '未识别该类型'],
  ];
  it.each(cases)('%s', async (_name, extra, found, expected) => {
    const d = deps({ readNeed: vi.fn(async () => (found ? ok(found) : fail())) });
    await messageController(d).openEntry(tweet(1, extra));
    if (expected === null) {
      expect(d.open).not.toHaveBeenCalled();
      expect(d.toast).not.toHaveBeenCalled();
    } else if (typeof expected === 'string') {
      expect(d.open).not.toHaveBeenCalled();
      expect(d.toast).toHaveBeenCalledWith(expected);
    } else {
      expect(d.open).toHaveBeenCalledTimes(1);
      expect(d.open.mock.calls[0].slice(0, 2)).toEqual(expected);
    }
    if (found) expect(d.readNeed).toHaveBeenCalledWith(77);
  });

  it('a need opened from a message replaces the list address', async () => {
    const d = deps({ readNeed: vi.fn(async () => ok(need(8))) });
    await messageController(d).openEntry(tweet(1, { action: 'manager_no_place', object_id: 77 }));
    expect(d.open.mock.calls[0][2]).toEqual({ replace: true });
  });

  it('a need that cannot be read toasts its text and stays', async () => {
    const d = deps({ readNeed: vi.fn(async () => fail('网络不可用')) });
    await messageController(d).openEntry(tweet(1, { action: 'start_charging', object_id: 77 }));
    expect(d.toast).toHaveBeenCalledWith('网络不可用');
    expect(d.open).not.toHaveBeenCalled();
  });

  it('a redeem code opens its page in the browser', async () => {
    const d = deps();
    await messageController(d).openEntry(tweet(1, { action: 'redeem_code_send', url: 'https://x.example/c/1' }));
    expect(d.openUrl).toHaveBeenCalledWith('https://x.example/c/1');
  });

  it.each([
    ['no extra information', ''],
    ['extra information that is not JSON', '{action: sent'],
    ['a JSON value that is not an object', '"sent"'],
    ['an action outside the table', JSON.stringify({ action: 'something_new' })],
  ])('%s opens the detail with the message handed over', async (_n, extra) => {
    const d = deps();
    const t = tweet(4, extra);
    await messageController(d).openEntry(t);
    expect(d.open).toHaveBeenCalledWith('messageDetail', { id: 4 });
    expect(Data.message).toBe(t);
  });

  it('marks an unread message read, and sends nothing for a read one', async () => {
    const d = deps({ list: vi.fn(async () => ok({ count: 2, results: [tweet(1), tweet(2, '', { is_read: true })] })) });
    const c = messageController(d);
    await c.loadMore();
    await c.openEntry(c.list.value[0]);
    await c.openEntry(c.list.value[1]);
    await Promise.resolve();
    expect(d.read).toHaveBeenCalledTimes(1);
    expect(d.read).toHaveBeenCalledWith(1);
    expect(c.list.value.map((t) => t.is_read)).toEqual([true, true]);
  });

  it('a failed read leaves the entry unread and still opens it', async () => {
    const d = deps({
      list: vi.fn(async () => ok({ count: 1, results: [tweet(1)] })),
      read: vi.fn(async () => fail()),
    });
    const c = messageController(d);
    await c.loadMore();
    await c.openEntry(c.list.value[0]);
    await Promise.resolve();
    expect(c.list.value[0].is_read).toBe(false);
    expect(d.open).toHaveBeenCalledWith('messageDetail', { id: 1 });
    expect(d.toast).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  const pageOf = (from: number, n: number, count: number) =>
    ok({ count, results: Array.from({ length: n }, (_, i) => tweet(from + i)) });

  it('asks for system messages ten at a time and stops at the count', async () => {
    const list = vi
      .fn()
      .mockResolvedValueOnce(pageOf(1, 10, 12))
      .mockResolvedValueOnce(pageOf(11, 2, 12));
    const c = messageController(deps({ list }));
    await c.loadMore();
    expect(c.moreAvailable.value).toBe(true);
    await c.loadMore();
    expect(list.mock.calls.map((a) => a[0])).toEqual([
      { page: 1, page_size: 10, type: 'sys', client_type: 'normal' },
      { page: 2, page_size: 10, type: 'sys', client_type: 'normal' },
    ]);
    expect(c.list.value).toHaveLength(12);
    expect(c.moreAvailable.value).toBe(false);
  });

  it('failed loads are silent and stop after more than three in a row, until a refresh', async () => {
    const list = vi.fn(async (): Promise<Outcome<Page<Tweet>>> => fail());
    const d = deps({ list });
    const c = messageController(d);
    for (let i = 0; i < 3; i++) await c.loadMore();
    expect(c.moreAvailable.value).toBe(true);
    await c.loadMore();
    expect(c.moreAvailable.value).toBe(false);
    await c.loadMore();
    expect(list).toHaveBeenCalledTimes(4);
    expect(d.toast).not.toHaveBeenCalled();
    list.mockResolvedValueOnce(pageOf(1, 10, 20));
    await c.refresh();
    expect(c.moreAvailable.value).toBe(true);
  });

  it('a failed refresh shows its text and keeps the list', async () => {
    const list = vi
      .fn()
      .mockResolvedValueOnce(pageOf(1, 3, 3))
      .mockResolvedValueOnce(fail('服务器繁忙'));
    const d = deps({ list });
    const c = messageController(d);
    await c.loadMore();
    await c.refresh();
    expect(d.toast).toHaveBeenCalledWith('服务器繁忙');
    expect(c.list.value).toHaveLength(3);
  });

  it('全部已读 marks every held entry, also those of pages loaded later', async () => {
    const list = vi
      .fn()
      .mockResolvedValueOnce(pageOf(1, 10, 15))
      .mockResolvedValueOnce(pageOf(11, 5, 15));
    const c = messageController(deps({ list }));
    await c.loadMore();
    await c.loadMore();
    await c.readAll();
    expect(c.list.value.every((t) => t.is_read)).toBe(true);
    expect(c.list.value).toHaveLength(15);
  });

  it('a failed 全部已读 changes nothing', async () => {
    const c = messageController(deps({ list: vi.fn(async () => pageOf(1, 2, 2)), readAll: vi.fn(async () => fail()) }));
    await c.loadMore();
    await c.readAll();
    expect(c.list.value.some((t) => t.is_read)).toBe(false);
  });

  it('an empty title reads 系统消息', () => {
    const c = messageController(deps());
    expect(c.titleOf(tweet(1))).toBe('系统消息');
    expect(c.titleOf(tweet(1, '', { title: '充值成功' }))).toBe('充值成功');
  });
});

describe('the message detail', () => {
  const detailDeps = (over = {}) => ({
    readOne: vi.fn(async (): Promise<Outcome<Tweet>> => ok(tweet(8, '', { title: '读到的' }))),
    handedOver: vi.fn((): unknown => ''),
    toast: vi.fn(),
    leave: vi.fn(),
    ...over,
  });

  it('takes the message handed over without reading it', async () => {
    const d = detailDeps({ handedOver: () => tweet(8) });
    const c = messageDetailController(d);
    await c.enter('8');
    expect(c.message.value?.id).toBe(8);
    expect(d.readOne).not.toHaveBeenCalled();
    expect(c.titleOf(c.message.value!)).toBe('Kestrow系统消息');
  });

  it('reads the message by its id when none, or another one, was handed over', async () => {
    const d = detailDeps({ handedOver: () => tweet(3) });
    const c = messageDetailController(d);
    await c.enter('8');
    expect(d.readOne).toHaveBeenCalledWith('8');
    expect(c.message.value?.title).toBe('读到的');
  });

  it('a failed read toasts its text and goes back to the list', async () => {
    const d = detailDeps({ readOne: vi.fn(async () => fail('未找到')) });
    await messageDetailController(d).enter('8');
    expect(d.toast).toHaveBeenCalledWith('未找到');
    expect(d.leave).toHaveBeenCalled();
  });
});
