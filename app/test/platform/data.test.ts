import { describe, expect, it } from 'vitest';
import { bookParkingStatus } from '@/platform/data';

describe('bookParkingStatus', () => {
  it('reads once', () => {
    bookParkingStatus.set(true);
    expect(bookParkingStatus.get()).toBe(true);
    expect(bookParkingStatus.get()).toBeUndefined();
  });
});
