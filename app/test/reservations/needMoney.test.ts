import { describe, expect, it } from 'vitest';
import { depositOf, perVisitPriceOf, restDueOf } from '@/reservations/needMoney';

describe('the money shown for a need', () => {
  it.each([
    [{ total_price: 30, prepay_price: 10, promotion_price: 5 }, 15],
    // Worked in cents: 0.3 − 0.1 − 0.1 is 0.1, not 0.09999999999999998.
    [{ total_price: 0.3, prepay_price: 0.1, promotion_price: 0.1 }, 0.1],
    [{ total_price: 12.35, prepay_price: 10 }, 2.35],
    [{ total_price: 8, prepay_price: 10, promotion_price: 0 }, 0],
    [{ total_price: 10, prepay_price: 10, promotion_price: 2 }, 0],
    [{}, 0],
  ])('rest due of %j is %s', (n, rest) => {
    expect(restDueOf(n)).toBe(rest);
  });

  it.each([
    [{ price_times: 10, promotion_price: 3.3 }, 6.7],
    [{ price_times: 2, promotion_price: 5 }, 0],
    [{ price_times: 0.7, promotion_price: 0.1 }, 0.6],
    [{ price_times: 5 }, 5],
    [{ price_times: null, promotion_price: 1 }, null],
  ])('per-visit price after the promotion of %j is %s', (n, price) => {
    expect(perVisitPriceOf(n)).toBe(price);
  });

  it('the deposit is the need’s prepay price, absent as 0', () => {
    expect(depositOf({ prepay_price: 12.5 })).toBe(12.5);
    expect(depositOf({})).toBe(0);
  });
});
