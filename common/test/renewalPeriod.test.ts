import { describe, expect, it } from 'vitest';
import { renewalPeriod } from '../getPrice.js';

describe('renewalPeriod', () => {
  it.each([
    ['an offer ending 29 February, renewed on 15 April', '2028-02-29 23:59:59', '2028-04-15 10:00:00', '2028-03-01', 2],
    ['an offer ending yesterday', '2026-12-21 23:59:59', '2026-12-22 10:00:00', '2026-12-22', 1],
    ['an offer ending 31 January, renewed on 15 March', '2027-01-31 23:59:59', '2027-03-15 10:00:00', '2027-02-01', 2],
    ['a start whose month end is exactly now', '2026-11-30 23:59:59', '2027-01-01 00:00:00', '2026-12-01', 1],
    [
      'a start on the 31st ends on a shorter month’s last day',
      '2027-01-30 23:59:59',
      '2027-03-01 10:00:00',
      '2027-01-31',
      2,
    ],
  ])('%s', (_name, end, now, start, months) => {
    expect(renewalPeriod(end, now)).toEqual({ start, months });
  });
});
