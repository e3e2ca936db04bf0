import { describe, expect, it } from 'vitest';
import { getPrice, type TariffLot } from '../getPrice';

const day = (d: number, hm: string) => `2026-03-${String(d).padStart(2, '0')} ${hm}:00`;

const simple: TariffLot = {
  free_minutes: 15,
  price_first_hour: 10,
  billing_cycle_minutes: 30,
  billing_price: 3,
  free_change_minutes: 10,
  price_day: 40,
};
const night: TariffLot = {
  free_minutes: 0,
  price_first_hour: 5,
  billing_cycle_minutes: 60,
  billing_price: 2,
  free_change_minutes: 0,
  price_day: 20,
  night_start: '22:00',
  night_end: '07:00',
  price_night_times: 8,
};
const windowed: TariffLot = {
  price_start: '08:00',
  price_end: '20:00',
  price_first_hour: 6,
  billing_cycle_minutes: 30,
  billing_price: 3,
  free_change_minutes: 5,
  price_day: 30,
};
const noonNight: TariffLot = {
  price_first_hour: 4,
  billing_cycle_minutes: 60,
  billing_price: 2,
  free_change_minutes: 0,
  price_day: 50,
  night_start: '12:00',
  night_end: '14:00',
  price_night_times: 3,
};

type Row = [string, TariffLot, number, string, number, string, number];

describe('getPrice', () => {
  it.each<Row>([
    ['free minutes', simple, 10, '09:00', 10, '09:10', 0],
    ['first hour', simple, 10, '09:00', 10, '09:50', 10],
    ['grace after the first hour', simple, 10, '09:00', 10, '10:08', 10],
    ['one cycle after the first hour', simple, 10, '09:00', 10, '10:20', 13],
    ['remainder within the grace', simple, 10, '09:00', 10, '11:05', 16],
    ['remainder beyond the grace', simple, 10, '09:00', 10, '11:15', 19],
    ['capped day', simple, 10, '09:00', 10, '21:00', 40],
    ['one whole day then cycles', simple, 10, '09:00', 11, '11:00', 56],
    ['forced removal 10:20', { ...simple, force_remove_change: true }, 10, '09:00', 10, '10:20', 10],
    ['forced removal 10:40', { ...simple, force_remove_change: true }, 10, '09:00', 10, '10:40', 13],
    ['forced removal 11:15', { ...simple, force_remove_change: true }, 10, '09:00', 10, '11:15', 16],
    ['night: day only', night, 10, '09:00', 10, '12:30', 11],
    ['night: evening into the night', night, 10, '20:00', 10, '23:30', 15],
    ['night: inside the late part', night, 10, '23:00', 10, '23:50', 8],
    ['night: from the early part', night, 10, '05:00', 10, '08:30', 12],
    ['night: across midnight', night, 10, '21:00', 11, '08:30', 17],
    ['night: two dates later', night, 10, '10:00', 12, '09:00', 44],
    ['window: capped', windowed, 10, '07:00', 10, '21:00', 30],
    ['window: end cut', windowed, 10, '19:00', 10, '22:00', 6],
    ['window: outside', windowed, 10, '20:30', 10, '23:00', 0],
    ['night inside the day: across it', noonNight, 10, '10:00', 10, '16:00', 13],
    ['night inside the day: within it', noonNight, 10, '12:30', 10, '13:30', 3],
    ['night inside the day: from it', noonNight, 10, '13:00', 10, '15:30', 7],
    ['per stay', { price_times: 5, free_minutes: 10 }, 10, '09:00', 13, '09:00', 5],
    ['per stay within free minutes', { price_times: 5, free_minutes: 10 }, 10, '09:00', 10, '09:05', 0],
    ['per stay of 0', { price_times: 0, price_first_hour: 9 }, 10, '09:00', 10, '12:00', 0],
  ])('%s', (_name, lot, d1, t1, d2, t2, fee) => {
    expect(getPrice({ arrival: day(d1, t1), leave: day(d2, t2) }, lot)).toBe(fee);
  });

  it('returns a per-stay price as stored and rounds everything else to cents, halves up', () => {
    expect(getPrice({ arrival: day(10, '09:00'), leave: day(10, '10:00') }, { price_times: 2.345 })).toBe(2.345);
    const lot = { price_first_hour: 1.005, billing_cycle_minutes: 60, billing_price: 1 };
    expect(getPrice({ arrival: day(10, '09:00'), leave: day(10, '09:30') }, lot)).toBe(1.01);
    const cents = { billing_cycle_minutes: 60, billing_price: 0.125 };
    expect(getPrice({ arrival: day(10, '09:00'), leave: day(10, '10:00') }, cents)).toBe(0.13);
  });

  it.each<[string, TariffLot]>([
    ['no cycle length', { price_first_hour: 10, billing_price: 3 }],
    ['a zero cycle', { price_first_hour: 10, billing_cycle_minutes: 0, billing_price: 3 }],
    ['a negative cycle', { price_first_hour: 10, billing_cycle_minutes: -30, billing_price: 3 }],
    ['no cycle price', { price_first_hour: 10, billing_cycle_minutes: 30, billing_price: null }],
  ])('charges nothing beyond the first hour with %s', (_name, lot) => {
    for (const leave of [day(10, '09:30'), day(10, '15:00'), day(13, '15:00')]) {
      expect(getPrice({ arrival: day(10, '09:00'), leave }, lot)).toBe(10);
    }
    const noFirstHour = { ...lot, price_first_hour: null };
    expect(getPrice({ arrival: day(10, '09:00'), leave: day(12, '15:00') }, noFirstHour)).toBe(0);
    const windowedNight = { ...lot, night_start: '22:00', night_end: '07:00', price_night_times: 8 };
    expect(getPrice({ arrival: day(10, '20:00'), leave: day(10, '23:00') }, windowedNight)).toBe(18);
  });

  it.each<[string, unknown, unknown]>([
    ['an unreadable arrival', { arrival: 'soon', leave: day(10, '10:00') }, simple],
    ['a missing leave', { arrival: day(10, '09:00') }, simple],
    ['a leave before the arrival', { arrival: day(10, '10:00'), leave: day(9, '10:00') }, night],
    ['no lot', { arrival: day(10, '09:00'), leave: day(10, '10:00') }, null],
    ['no stay', null, simple],
    ['an infinite price', { arrival: day(10, '09:00'), leave: day(10, '10:00') }, { price_first_hour: Infinity }],
  ])('gives a finite 0 for %s', (_name, stay, lot) => {
    expect(getPrice(stay as never, lot as never)).toBe(0);
  });

  it('stays finite over a long mixed range of stays', () => {
    for (const lot of [simple, night, windowed, noonNight, { price_end: '18:00' }, {}]) {
      for (let h = 0; h < 72; h += 5) {
        const fee = getPrice(
          { arrival: day(10, '07:40'), leave: day(10 + Math.floor(h / 24), `${String(h % 24).padStart(2, '0')}:15`) },
          lot,
        );
        expect(Number.isFinite(fee)).toBe(true);
        expect(fee).toBeGreaterThanOrEqual(0);
      }
    }
  });
});
