import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { localStamp, momentOf } from '@/platform/localTime';

// The start's modules read and write local time texts without the date library; they must agree with it.
describe('local time texts', () => {
  const values: unknown[] = [
    '2026-12-24 09:05:07',
    '2026-12-24 09:05',
    '2026-12-24',
    '2026-12-24T23:59:59.987',
    '2026/1/5 7:03:09',
    '20261224',
    '2026-12-24T01:02:03Z',
    '2026-12-24T01:02:03+08:00',
    'Thu, 24 Dec 2026 09:05:07 GMT',
    'not a time',
    '',
    null,
    0,
    1798102837312,
    new Date(2026, 1, 28, 23, 30),
    Number.NaN,
  ];

  it.each(values.map((v) => [String(v), v]))('reads %s as the library does', (_name, value) => {
    const expected = dayjs(value as string).valueOf();
    expect(momentOf(value)).toBe(expected);
    expect(localStamp(momentOf(value))).toBe(dayjs(value as string).format('YYYY-MM-DD HH:mm:ss'));
    expect(localStamp(momentOf(value), false)).toBe(dayjs(value as string).format('YYYY-MM-DD HH:mm'));
  });

  it('reads nothing as now', () => {
    const before = Date.now();
    const now = momentOf(undefined);
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});
