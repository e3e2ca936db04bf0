import { afterEach, describe, expect, it, vi } from 'vitest';
import { pointsForCents } from '../../src/bonuspoints/earn.js';
import { loadSettings } from '../../src/platform/settings.js';

describe('points for a finished need', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    [2360, 1, 23],
    [99, 1, 0],
    [100, 1, 1],
    [2360, 2, 46],
    [2360, 0, 0],
    [0, 1, 0],
  ])('%i cents at %i a yuan earn %i', (cents, rate, points) => expect(pointsForCents(cents, rate)).toBe(points));

  it.each([
    [undefined, 1],
    ['3', 3],
    ['0', 0],
    ['2.7', 2],
    ['-4', 0],
    ['many', 0],
  ])('BONUS_POINTS_PER_YUAN=%s is %i', (value, rate) => {
    if (value !== undefined) vi.stubEnv('BONUS_POINTS_PER_YUAN', value);
    expect(loadSettings().bonusPointsPerYuan).toBe(rate);
  });
});
