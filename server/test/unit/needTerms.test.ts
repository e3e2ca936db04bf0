import { describe, expect, it } from 'vitest';
import { getPrice } from '../../../common/getPrice.js';
import { getTableColumns } from 'drizzle-orm';
import { lotRecord, parkinglots, type LotRow } from '../../src/parking/index.js';
import { departureFee, quoteTerms } from '../../src/reservations/index.js';
import { arrivalRefusal, openAt } from '../../src/reservations/add.js';
import { formatLocal, parseLocal } from '../../src/platform/localTime.js';
import type { NeedRow } from '../../src/reservations/index.js';

const RATES = { noShowPenaltyRate: 0.5, noPlacePenaltyRate: 0.5 };
const at = (text: string) => parseLocal(text)!;

/** A lot row with no tariff but what a case gives it. */
function lot(fields: Partial<LotRow>): LotRow {
  const none = Object.fromEntries(Object.keys(getTableColumns(parkinglots)).map((k) => [k, null])) as unknown as LotRow;
  return {
    ...none,
    id: 1,
    name: 'L',
    lng: 121,
    lat: 31,
    discountRate: null,
    userPublishNum: 1,
    userPublishOrderedNum: 0,
    createdAt: new Date(),
    ...fields,
  } as LotRow;
}

const HOURLY = { priceHour: 800, priceFirstHour: 1000, billingCycleMinutes: 30, billingPrice: 400, priceDay: 6000 };
const arrival = at('2026-12-22 09:00:00');
const need = (leave: string | null) => ({ orderArrival: arrival, guessLeave: leave ? at(leave) : null });

describe('the terms a lot quotes', () => {
  it.each([
    // [case, lot, guess_leave, deposit, before the discount, prepay_hours, price]
    ['a per-visit lot: its price, whatever the stay', { priceTimes: 1500 }, '2026-12-22 12:00:00', 1500, 1500, 3, 1500],
    [
      'an hourly lot, prepay_hours 0 (guess_leave = arrival): one hour',
      HOURLY,
      '2026-12-22 09:00:00',
      800,
      800,
      0,
      null,
    ],
    ['an hourly lot, no guess_leave: one hour', HOURLY, null, 800, 800, 0, null],
    ['an hourly lot, prepay_hours 2', HOURLY, '2026-12-22 11:00:00', 1600, 1600, 2, 1800],
    ['part of an hour counts whole', HOURLY, '2026-12-22 10:10:00', 1600, 1600, 2, 1400],
    [
      'a member discount of 0.8 on the deposit and the price',
      { ...HOURLY, discountRate: 0.8 },
      '2026-12-22 11:00:00',
      1280,
      1600,
      2,
      1440,
    ],
    ['free for members: nothing to pay', { ...HOURLY, discountRate: 0 }, '2026-12-22 11:00:00', 0, 1600, 2, 0],
    [
      'an hourly lot without an hourly price: its first hour',
      { ...HOURLY, priceHour: null },
      null,
      1000,
      1000,
      0,
      null,
    ],
  ] as const)('%s', (_name, fields, leave, deposit, noDiscount, hours, price) => {
    const t = quoteTerms(lot(fields as Partial<LotRow>), need(leave), RATES);
    expect([t.prepayCents, t.noDiscountPrepayCents, t.prepayHours, t.priceCents]).toEqual([
      deposit,
      noDiscount,
      hours,
      price,
    ]);
    expect(t.userNoShowPunishCents).toBeLessThanOrEqual(t.prepayCents);
    expect(t.noPlacePunishCents).toBeLessThanOrEqual(t.prepayCents);
  });

  it('the price is what the fee module gives for the expected stay, after the discount', () => {
    const l = lot({ ...HOURLY, discountRate: 0.9, nightStart: '22:00', nightEnd: '07:00', priceNightTimes: 1200 });
    const t = quoteTerms(l, { orderArrival: at('2026-12-22 20:00:00'), guessLeave: at('2026-12-23 08:30:00') }, RATES);
    const fee = getPrice({ arrival: '2026-12-22 20:00:00', leave: '2026-12-23 08:30:00' }, lotRecord(l));
    expect(t.priceCents).toBe(Math.round(fee * 100 * 0.9));
    expect(t.prepayHours).toBe(13);
  });

  it('penalties never pass the deposit, whatever the shares', () => {
    const t = quoteTerms(lot(HOURLY), need(null), { noShowPenaltyRate: 3, noPlacePenaltyRate: -1 });
    expect([t.prepayCents, t.userNoShowPunishCents, t.noPlacePunishCents]).toEqual([800, 800, 0]);
  });

  it('copies the prices and the discount the app shows', () => {
    const t = quoteTerms(lot({ ...HOURLY, discountRate: 0.5 }), need(null), RATES);
    expect([t.priceTimesCents, t.priceHourCents, t.priceDayCents, t.discountRate]).toEqual([null, 800, 6000, 0.5]);
  });
});

describe('the fee at departure', () => {
  const quoted = quoteTerms(lot({ ...HOURLY, discountRate: 0.8 }), need(null), RATES);
  const held = {
    orderArrival: arrival,
    managerCheckArrival: null,
    tariff: quoted.tariff,
    discountRate: 0.8,
    promotionCents: 0,
    prepayCents: 1000,
    depositPaidAt: arrival,
  } as unknown as NeedRow;

  it('charges from the ordered arrival, or from the manager’s arrival time when recorded', () => {
    const leave = at('2026-12-22 11:15:00');
    const stay = (from: Date) =>
      Math.round(getPrice({ arrival: formatLocal(from), leave: formatLocal(leave) }, lotRecord(lot(HOURLY))) * 100);
    expect(departureFee(held, leave).noDiscountCents).toBe(stay(arrival));
    const late = at('2026-12-22 10:00:00');
    expect(departureFee({ ...held, managerCheckArrival: late }, leave).noDiscountCents).toBe(stay(late));
  });

  it.each([
    ['a surplus deposit is refunded', '2026-12-22 09:40:00', { totalCents: 800, refundCents: 200, restCents: 0 }],
    ['a longer stay leaves a rest', '2026-12-22 12:00:00', { totalCents: 2080, refundCents: 0, restCents: 1080 }],
    [
      'a departure before charging starts costs nothing',
      '2026-12-22 08:00:00',
      { totalCents: 0, refundCents: 1000, restCents: 0 },
    ],
  ])('%s', (_name, leave, expected) => {
    expect(departureFee(held, at(leave))).toMatchObject(expected);
  });
});

describe('the arrival of a new need', () => {
  const now = at('2026-12-22 10:00:00');
  it.each([
    ['in an hour', '2026-12-22 11:00:00', null],
    ['half a minute ago (the phone’s clock)', '2026-12-22 09:59:30', null],
    ['two minutes ago', '2026-12-22 09:58:00', 'arrival invalid'],
    ['tomorrow before next-day bookings open', '2026-12-23 09:00:00', 'arrival invalid,open_at:20:00,2026-12-22'],
    ['the day after tomorrow', '2026-12-24 09:00:00', 'arrival invalid'],
  ])('%s', (_name, arrival, refusal) => {
    expect(arrivalRefusal(at(arrival), now, '20:00', 60_000)).toBe(refusal);
  });

  it('tomorrow is open from the set time of day, as three parts', () => {
    expect(arrivalRefusal(at('2026-12-23 09:00:00'), at('2026-12-22 20:00:00'), '20:00', 0)).toBeNull();
    const text = arrivalRefusal(at('2026-12-23 09:00:00'), at('2026-12-22 07:29:00'), '7:30', 0)!;
    expect(text.split(',')).toEqual(['arrival invalid', 'open_at:07:30', '2026-12-22']);
  });

  it.each([
    [{ openStart: null, openEnd: null }, '03:00:00', true],
    [{ openStart: '07:00:00', openEnd: '22:00:00' }, '06:59:59', false],
    [{ openStart: '07:00:00', openEnd: '22:00:00' }, '07:00:00', true],
    [{ openStart: '07:00:00', openEnd: '22:00:00' }, '22:00:00', false],
    [{ openStart: '20:00:00', openEnd: '06:00:00' }, '23:30:00', true],
    [{ openStart: '20:00:00', openEnd: '06:00:00' }, '12:00:00', false],
    [{ openStart: null, openEnd: '21:30:00' }, '21:00:00', true],
  ])('a lot open %o takes an arrival at %s: %s', (hours, time, open) => {
    expect(openAt(hours, at(`2026-12-22 ${time}`))).toBe(open);
  });
});
