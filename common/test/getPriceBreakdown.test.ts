import { describe, expect, it } from 'vitest';
import { getPrice, getPriceBreakdown, type FeePart, type TariffLot } from '../getPrice';

/** A small seeded generator (mulberry32), so a failing case can be found again by its seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const local = (t: Date) =>
  `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:00`;

function randomTariff(r: () => number): TariffLot {
  const maybe = <T>(v: T, p = 0.5): T | null => (r() < p ? v : null);
  const money = (hi: number) => Math.round(r() * hi * 100) / 100;
  const hm = () => `${pad(Math.floor(r() * 24))}:${pad(Math.floor(r() * 4) * 15)}`;
  return {
    free_minutes: maybe(Math.floor(r() * 30)),
    price_times: maybe(money(20), 0.1),
    price_first_hour: maybe(money(15), 0.6),
    billing_cycle_minutes: [15, 30, 60, 0][Math.floor(r() * 4)],
    billing_price: money(8),
    free_change_minutes: maybe(Math.floor(r() * 20)),
    force_remove_change: maybe(r() < 0.5),
    price_day: maybe(money(80), 0.6),
    price_start: maybe(hm(), 0.25),
    price_end: maybe(hm(), 0.25),
    night_start: maybe(hm(), 0.4),
    night_end: maybe(hm(), 0.4),
    price_night_times: maybe(money(15), 0.4),
  };
}

const sum = (parts: FeePart[]) => Math.round(parts.reduce((a, p) => a + p.amount, 0) * 100) / 100;

describe('getPriceBreakdown', () => {
  it('has the total of getPrice, and parts adding up to it, over seeded random tariffs and stays', () => {
    const r = seeded(20261224);
    for (let i = 0; i < 5000; i++) {
      const lot = randomTariff(r);
      const arrival = new Date(2026, 2, 1 + Math.floor(r() * 28), Math.floor(r() * 24), Math.floor(r() * 60));
      const leave = new Date(arrival.getTime() + Math.floor(r() * (r() < 0.2 ? 4 * 1440 : 14 * 60)) * 60000);
      const stay = { arrival: local(arrival), leave: local(leave) };
      const { total, parts } = getPriceBreakdown(stay, lot);
      const context = JSON.stringify({ i, stay, lot, parts });
      expect(total, context).toBe(getPrice(stay, lot));
      expect(Math.abs(sum(parts) - total), context).toBeLessThan(0.011);
    }
  });

  const lot: TariffLot = {
    price_first_hour: 10,
    billing_cycle_minutes: 30,
    billing_price: 3,
    free_change_minutes: 10,
    price_day: 20,
  };
  it.each<[string, TariffLot, string, string, Array<[FeePart['kind'], number, number]>]>([
    ['free minutes', { ...lot, free_minutes: 15 }, '09:00', '09:10', [['free', 0, 1]]],
    ['a per-stay price', { ...lot, price_times: 8 }, '09:00', '12:00', [['perStay', 8, 1]]],
    [
      'first hour, cycles and the last one started',
      lot,
      '09:00',
      '11:15',
      [
        ['firstHour', 10, 1],
        ['cycles', 6, 2],
        ['lastCycle', 3, 1],
      ],
    ],
    [
      'a daily cap takes off what is above it',
      lot,
      '09:00',
      '14:00',
      [
        ['firstHour', 10, 1],
        ['cycles', 24, 8],
        ['dayCap', -14, 1],
      ],
    ],
    [
      'a night',
      { ...lot, price_day: null, night_start: '22:00', night_end: '07:00', price_night_times: 8 },
      '21:00',
      '23:00',
      [
        ['firstHour', 10, 1],
        ['night', 8, 1],
      ],
    ],
  ])('explains %s', (_name, tariff, from, to, parts) => {
    const b = getPriceBreakdown({ arrival: `2026-03-10 ${from}:00`, leave: `2026-03-10 ${to}:00` }, tariff);
    expect(b.parts.map((p) => [p.kind, p.amount, p.count])).toEqual(parts);
  });
});
