import { describe, expect, it } from 'vitest';
import { fmt } from '@/ui/formats';
import { stampAt, MIN, useFixedClock } from './fixedClock';

useFixedClock();

describe('dates and durations', () => {
  it.each([
    [-60 * MIN, '60分钟前'],
    [-61 * MIN, '03-10 10:59'],
    [-30 * 1000, '1分钟前'],
    [0, '0分钟后'],
    [10 * 1000, '0分钟后'],
    [59 * MIN + 30000, '59分钟后'],
    [60 * MIN, '03-10 13:00'],
  ])('dateFormat with the relative flag %i ms from now', (offset, text) => {
    expect(fmt('dateFormat', stampAt(offset), 'MM-DD HH:mm', true)).toBe(text);
  });

  it.each([
    ['2026-03-05 08:04:09', 'YYYY年M月D日', '2026年3月5日'],
    ['2026-03-05 08:04:09', 'YYYY年 M月D日', '2026年 3月5日'],
    ['2026-03-05 08:04:09', 'M-D HH:mm', '3-5 08:04'],
    ['2026-11-25 18:04:09', 'YYYY.M.D', '2026.11.25'],
    ['2026-03-05 08:04:09', 'HH:mm:ss', '08:04:09'],
    ['2026-03-05', 'YYYY-MM-DD HH:mm', '2026-03-05 00:00'],
    ['soon', 'HH:mm', ''],
  ])('dateFormat(%s, %s)', (value, pattern, text) => {
    expect(fmt('dateFormat', value, pattern)).toBe(text);
    expect(fmt('dateFormat', value, pattern, 'false')).toBe(text);
  });

  it('timeFormat writes a time of day', () => {
    expect(fmt('timeFormat', '22:30:00', 'HH:mm')).toBe('22:30');
    expect(fmt('timeFormat', 'late', 'HH:mm')).toBe('');
  });

  it.each([
    ['2026-03-10 22:00:00', '2026-03-11 02:00:00', '3月10日 22:00 ~ 3月11日 02:00'],
    ['2026-03-10 09:05:00', '2026-03-10 18:00:00', '3月10日 09:05 ~ 18:00'],
    [null, '2026-03-10 18:00:00', ''],
  ])('dateDuration(%s, %s)', (start, end, text) => {
    expect(fmt('dateDuration', start, end)).toBe(text);
  });

  it.each([
    [30 * 1000, undefined, '1分钟内'],
    [59 * 1000, undefined, '1分钟内'],
    [60 * MIN, undefined, '1小时'],
    [25 * 60 * MIN, undefined, '1天1小时'],
    [120 * MIN, undefined, '2小时'],
    [(24 * 60 + 5) * MIN, undefined, '1天5分钟'],
    [undefined, undefined, '1分钟内'],
    ['2026-03-10 14:30:59', '2026-03-10 12:00:00', '2小时30分钟'],
    ['2026-03-12 13:00:00', '2026-03-10 12:00:00', '2天1小时'],
    ['2026-03-10 12:00:30', '2026-03-10 12:00:00', '1分钟内'],
    ['2026-03-10 11:00:00', '2026-03-10 12:00:00', '1分钟内'],
    ['later', '2026-03-10 12:00:00', '1分钟内'],
    ['2026-03-10 12:00:00', null, '1分钟内'],
  ])('duration(%j, %j) is %s', (end, start, text) => {
    expect(start === undefined ? fmt('duration', end) : fmt('duration', end, start)).toBe(text);
  });

  it.each([
    [0, '00:00:00'],
    [(3600 + 125) * 1000, '01:02:05'],
    [100 * 3600 * 1000, '100:00:00'],
    [-5000, '00:00:00'],
  ])('timeDuration(%i) is %s', (ms, text) => {
    expect(fmt('timeDuration', ms)).toBe(text);
  });

  it.each([
    [5, '5小时'],
    [23.9, '23小时'],
    [24, '1天0小时'],
    [50, '2天2小时'],
  ])('hourDuration(%j) is %s', (h, text) => {
    expect(fmt('hourDuration', h)).toBe(text);
  });

  it.each([
    ['2025-03-10 12:00:00', 1],
    ['2025-03-10 11:00:00', 2],
    ['2024-09-01 00:00:00', 2],
    ['2026-03-01 00:00:00', 1],
  ])('durationYear(%s) is %i', (stamp, years) => {
    expect(fmt('durationYear', stamp)).toBe(years);
  });
});
