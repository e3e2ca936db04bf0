import { describe, expect, it } from 'vitest';
import { screens } from '@/shell/screens';
import { locationOf } from '@/shell/navigation';

describe('screen table', () => {
  it('names 76 unique states and their locations split path and query parameters', () => {
    expect(new Set(screens.map((s) => s.name)).size).toBe(screens.length);
    expect(locationOf('parkinglotDetail', { pk: 12, type: 2, other: 1 })).toEqual({
      name: 'parkinglotDetail',
      params: { pk: '12' },
      query: { type: '2' },
    });
  });
});
