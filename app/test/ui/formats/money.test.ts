import { describe, expect, it } from 'vitest';
import { fmt } from '@/ui/formats';
import { useFixedClock } from './fixedClock';

useFixedClock();

describe('money and numbers', () => {
  it.each([
    [1234567.891, 2, '1,234,567.89'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.1, 1, '0.1'],
    [12.5, undefined, '12.5'],
    [1234.56789, undefined, '1,234.568'],
    [1000, undefined, '1,000'],
    [-0.001, 2, '0.00'],
    ['12', 2, '12.00'],
    ['abc', 2, ''],
    [null, 2, ''],
  ])('number display of %j with %j decimals', (value, n, text) => {
    expect(fmt('number', value, n)).toBe(text);
  });

  it.each([
    [12.5, undefined, '￥12.50'],
    [-12.5, undefined, '(￥12.50)'],
    [-12.5, '', '(12.50)'],
    [1234.5, '', '1,234.50'],
    [0, '￥', '￥0.00'],
    ['x', '￥', ''],
  ])('money display of %j with %j', (value, sign, text) => {
    expect(fmt('currency', value, sign)).toBe(text);
  });

  it.each([
    ['2026-03-05 08:04:00', 'yyyy-MM-dd', '2026-03-05'],
    ['2026-03-05 20:04:00', 'yyyy-MM-dd HH:mm', '2026-03-05 20:04'],
    ['2026-03-05 20:04:00', 'yy-MM-dd hh:mm', '26-03-05 08:04'],
    ['2026-03-05 00:04:00', 'yy-MM-dd hh:mm', '26-03-05 12:04'],
    ['2026-03-05 07:09:00', 'HH:mm', '07:09'],
  ])('calendar display of %s with %s', (value, pattern, text) => {
    expect(fmt('date', value, pattern)).toBe(text);
  });

  it('keeps the two yen signs apart: "¥" in lot prices, "￥" in the money display and coupon prices', () => {
    expect(fmt('price', { display_price_hour: 5 })).toBe('\u00a5 5/小时');
    expect(fmt('currency', 5)).toBe('\uffe55.00');
    expect(fmt('parkinglotParkingneedPrice', { price_hour: 5 })).toBe('\uffe55/小时');
  });

  it.each([
    [{ display_price_times: 0, display_price_hour: 5 }, '免费'],
    [{ display_price_times: 8, display_price_hour: 5 }, '¥ 8/次'],
    [{ display_price_times: null, display_price_hour: 5 }, '¥ 5/小时'],
    [{ display_price_hour: 0, parkinglot_detail: { display_price_hour: 6 } }, '¥ 6/小时'],
    [{ parkinglot_detail: { display_price_times: 0 } }, '免费'],
    [{ parkinglot_detail: { display_price_times: 3, display_price_hour: 9 } }, '¥ 3/次'],
    [{}, ''],
    [{ display_price_times: 0 }, ''],
  ])('price %#', (record, text) => {
    expect(fmt('price', record)).toBe(text);
  });

  it.each([
    [{ status: 4, total_price: 12.5 }, '12.5元'],
    [{ status: 5, total_price: 8 }, '8元'],
    [{ status: 6, total_price: 8 }, '0元'],
    [{ status: 6, total_price: 8, has_online_paid_clear: true }, '8元'],
    [{ status: 2, parkinglot_detail: { price_times: 0 } }, '免费'],
    [{ status: 2, parkinglot_detail: { price_times: 6, price_hour: 2 } }, '6元/次'],
    [{ status: 15, parkinglot_detail: { price_hour: 2 } }, '2元/小时'],
    [{ status: 15, parkinglot_detail: {} }, ''],
  ])('parkingNeedPrice %#', (need, text) => {
    expect(fmt('parkingNeedPrice', need)).toBe(text);
  });

  it.each([
    [{ price_hour: 5, parkinglot_discount_rate: 0.85 }, '￥4.25/小时'],
    [{ price_hour: 3.33, parkinglot_discount_rate: 0.5 }, '￥1.66/小时'],
    [{ price_times: 10, price_hour: 5, parkinglot_discount_rate: 0.29 }, '￥2.9/次'],
    [{ price_times: 0.29, parkinglot_discount_rate: 1 }, '￥0.29/次'],
    [{ price_times: 10 }, '￥10/次'],
    [{ price_times: null }, ''],
  ])('parkinglotParkingneedPrice %#', (entry, text) => {
    expect(fmt('parkinglotParkingneedPrice', entry)).toBe(text);
  });

  it.each([
    [10, undefined, 10],
    [10, 0.85, 8.5],
    [3, 0.333, 1],
    [1.005, 1, 1.01],
    [10, 0, 0],
  ])('discountRate(%j, %j) is %j', (p, rate, result) => {
    expect(fmt('discountRate', p, rate)).toBe(result);
  });
  it('discountRate of a missing price is not a number', () => {
    expect(fmt('discountRate', null, 1)).toBeNaN();
  });

  it.each([
    [12.5, 'Withdraw', '- 12.50'],
    [12.5, 'PointTrade', '- 12.50'],
    [12.5, 'PointFineTrade', '- 12.50'],
    [1234, 'Recharge', '+ 1,234.00'],
    [3, 'PointActivityTrade', '+ 3.00'],
    [5, 'Refund', '+ 5.00'],
    [3, undefined, '+ 3.00'],
    ['x', 'Recharge', ''],
  ])('pointType(%j, %j) is %s', (amount, type, text) => {
    expect(fmt('pointType', amount, type)).toBe(text);
  });

  it.each([
    [25000, 2],
    [10000, 10000],
    [99.5, 99.5],
    ['abc', 'abc'],
  ])('point(%j) is %j', (balance, result) => {
    expect(fmt('point', balance)).toBe(result);
  });

  it('floor and wallkTime round down and up', () => {
    expect(fmt('floor', 3.9)).toBe(3);
    expect(fmt('wallkTime', 3.1)).toBe(4);
  });

  it.each([
    [3.6, 4],
    [3.4, 3],
    [0, 0],
    [5, 5],
    [7, 5],
    [null, 0],
  ])('score(%j) shows %i filled stars of five', (grade, filled) => {
    const html = fmt('score', grade) as string;
    expect(html.match(/vel-star-on/g)?.length ?? 0).toBe(filled);
    expect(html.match(/vel-star-off/g)?.length ?? 0).toBe(5 - filled);
  });

  it.each([
    [3, 10000],
    [11, 10000],
    ['11', 10000],
    [12, 5000],
    [13, 2000],
    [14, 1000],
    [15, 500],
    [18, 500],
    [2, 500],
    [19, 500],
    [null, 500],
  ])('searchDistance(%j) is %i', (zoom, metres) => {
    expect(fmt('searchDistance', zoom)).toBe(metres);
  });

  it.each([
    [{ status: 2, price_times: 0 }, '免费'],
    [{ status: 2, price_hour: 4 }, '4元/小时'],
    [{ status: 6, final_price: 30 }, '30元'],
  ])('valetPrice %#', (order, text) => {
    expect(fmt('valetPrice', order)).toBe(text);
  });

  it.each([
    [{ price_times: 5 }, '每次5元'],
    [{ price_hour: 4, price_day: 30 }, '每小时4元，每天上限30元'],
    [{ price_hour: 4 }, '每小时4元'],
    [null, ''],
  ])('valetParkinglotPrice %#', (lot, text) => {
    expect(fmt('valetParkinglotPrice', lot)).toBe(text);
  });
});
