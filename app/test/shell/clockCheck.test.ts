import { describe, expect, it } from 'vitest';
import { clockIsWrong, nextStartTimes } from '@/shell/clockCheck';

describe('start times and the clock check', () => {
  it('keeps the previous and the current start', () => {
    const d = (n: number) => new Date(2026, 11, n);
    const first = nextStartTimes(undefined, d(1));
    const second = nextStartTimes(first, d(2));
    const third = nextStartTimes(second, d(3));
    expect([first, second, third]).toEqual([[d(1)], [d(1), d(2)], [d(2), d(3)]]);
  });

  it.each([
    [59, 1000, false],
    [61, 1000, true],
    [-61, 1000, true],
    [120, 30000, false],
  ])('server %s s ahead with a request of %s ms → warn %s', (ahead, took, warn) => {
    const start = 1_800_000_000_000;
    expect(clockIsWrong(start, start + took, (start + ahead * 1000) / 1000)).toBe(warn);
  });
});
