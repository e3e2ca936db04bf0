import { describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import {
  arrivalOnEntering,
  bookParkingController,
  defaultArrival,
  nextDayRefusal,
  pickedArrivalRefusal,
  type Booking,
  type BookParkingDeps,
} from '@/reservations/screens/bookParkingController';
import type { Outcome } from '@/platform/service';
import type { ParkingNeed } from '@/reservations/types';
import { fakeUi, settle } from './fakeUi';

const at = (text: string) => dayjs(text).toDate();
const stamp = (d: Date | undefined) => (d ? dayjs(d).format('YYYY-MM-DD HH:mm:ss') : d);

describe('the arrival choices', () => {
  it.each([
    ['08:41 gives 08:50 an hour on', '2026-12-24 07:41:00', '2026-12-24 08:50:00'],
    ['22:55 gives midnight', '2026-12-24 22:55:00', '2026-12-25 00:00:00'],
    ['seconds stay', '2026-12-24 09:00:30', '2026-12-24 10:00:30'],
  ])('the default arrival: %s', (_c, now, expected) => {
    expect(stamp(defaultArrival(at(now)))).toBe(expected);
  });

  it('a stored arrival that has passed becomes the default on entering, a later one stays', () => {
    const now = at('2026-12-24 09:00:30');
    expect(stamp(arrivalOnEntering('2026-12-24 08:00:00', now))).toBe('2026-12-24 10:00:30');
    expect(stamp(arrivalOnEntering('2026-12-24 11:20:00', now))).toBe('2026-12-24 11:20:00');
    expect(stamp(arrivalOnEntering(undefined, now))).toBe('2026-12-24 10:00:30');
  });

  it.each([
    ['now itself', '2026-12-24 22:55:00', '输入的时间已过期，请重新选择'],
    ['a minute ago', '2026-12-24 22:54:00', '输入的时间已过期，请重新选择'],
    ['00:30 the day after tomorrow', '2026-12-26 00:30:00', '只能预约今天或明天的车位'],
    ['23:59:59 tomorrow', '2026-12-25 23:59:59', '只能预约今天或明天的车位'],
    ['23:50 tomorrow', '2026-12-25 23:50:00', null],
    ['midnight tonight', '2026-12-25 00:00:00', null],
  ])('picking %s at 22:55', (_c, picked, refusal) => {
    expect(pickedArrivalRefusal(at(picked), at('2026-12-24 22:55:00'))).toBe(refusal);
  });

  it.each([
    ['the three-part refusal', 'arrival invalid,open_at:07:30,2026-12-24', '只有在07:30后才能预约第二天的车位'],
    ['one part only', '到达时间不能早于当前时间', null],
    ['two parts', 'arrival invalid,open_at:07:30', null],
    ['another first part', 'other,open_at:07:30,x', null],
  ])('the next-day text of %s', (_c, text, expected) => {
    expect(nextDayRefusal(text)).toBe(expected);
  });
});

function booking(o: {
  stored?: Booking;
  now?: string;
  plate?: string;
  added?: string;
  shared?: ReturnType<BookParkingDeps['sharedDestination']>;
  picks?: Array<Date | undefined>;
  answer?: Outcome<ParkingNeed>;
}) {
  const f = fakeUi();
  const writes: Booking[] = [];
  const sent: unknown[] = [];
  const deps: BookParkingDeps = {
    ui: f.ui,
    now: () => at(o.now ?? '2026-12-24 22:55:00'),
    readBooking: () => o.stored,
    writeBooking: (b) => void writes.push({ ...b }),
    sharedDestination: () => o.shared ?? '',
    currentPoint: () => null,
    currentPlate: async () => o.plate,
    addPlate: vi.fn(async () => o.added),
    pickTime: async () => o.picks?.shift(),
    add: async (body) => {
      sent.push(body);
      return o.answer ?? { ok: true, data: { id: 31, status: 0, created_at: '2026-12-24 22:55:10' } };
    },
    markBooked: vi.fn(),
    back: vi.fn(),
    forgetScreens: vi.fn(),
  };
  return { c: bookParkingController(deps), deps, writes, sent, ...f };
}

const DEST = { name: '人民广场', lng: 121.4757, lat: 31.2323 };

describe('the booking screen', () => {
  it('leaves without a stored booking', async () => {
    const b = booking({});
    await b.c.enter();
    expect(b.deps.back).toHaveBeenCalled();
  });

  it('books the chosen arrival at the destination and hands the need to the home screen', async () => {
    const b = booking({ stored: { destination: DEST }, plate: '沪A12345', picks: [at('2026-12-25 09:30:00')] });
    await b.c.enter();
    expect(stamp(b.c.arrival.value)).toBe('2026-12-25 00:00:00');
    await b.c.chooseArrival();
    expect(b.writes.at(-1)?.arrival).toEqual(at('2026-12-25 09:30:00'));
    await b.c.reserve();
    expect(b.sent).toEqual([
      {
        arrival: '2026-12-25 09:30:00',
        lng: DEST.lng,
        lat: DEST.lat,
        start_lng: 0,
        start_lat: 0,
        licence_plate: '沪A12345',
        guess_leave: '2026-12-25 09:30:00',
      },
    ]);
    expect(b.writes.at(-1)).toMatchObject({ needsId: 31, updateTime: '2026-12-24 22:55:10' });
    expect(b.deps.markBooked).toHaveBeenCalled();
    expect(b.ui.open).toHaveBeenCalledWith('home');
  });

  it('takes a place chosen meanwhile, keeps the arrival on a refused pick', async () => {
    const b = booking({
      stored: { destination: DEST, arrival: '2026-12-25 08:00:00' },
      plate: '沪A12345',
      shared: { name: '外滩', point: { lat: 31.24, lng: 121.49 } },
      picks: [at('2026-12-26 00:30:00')],
    });
    await b.c.enter();
    expect(b.c.destinationName.value).toBe('外滩');
    await b.c.chooseArrival();
    expect(b.toasts).toEqual(['只能预约今天或明天的车位']);
    expect(stamp(b.c.arrival.value)).toBe('2026-12-25 08:00:00');
    expect(b.writes).toEqual([]);
  });

  it('without a plate asks for one; cancelled, sending refuses', async () => {
    const b = booking({ stored: { destination: DEST } });
    await b.c.enter();
    expect(b.deps.addPlate).toHaveBeenCalled();
    await b.c.reserve();
    expect(b.toasts).toEqual(['请选择车牌']);
    expect(b.sent).toEqual([]);
  });

  it.each([
    ['the next-day refusal', 'arrival invalid,open_at:07:30,2026-12-24', '只有在07:30后才能预约第二天的车位', false],
    ['the plain refusal', '到达时间不能早于当前时间', '到达时间不能早于当前时间', false],
    ['a debt', '您有欠款没有还清', '您有欠款没有还清', true],
  ])('a refused request: %s', async (_c, text, toast, debt) => {
    const b = booking({ stored: { destination: DEST }, plate: '沪A12345', answer: { ok: false, text } });
    await b.c.enter();
    await b.c.reserve();
    await settle();
    expect(b.toasts).toEqual([toast]);
    expect(b.ui.open.mock.calls).toEqual(debt ? [['overdraft', {}, { historyRoot: true }]] : []);
  });
});
