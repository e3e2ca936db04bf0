import { describe, expect, it } from 'vitest';
import { localNumber } from '@/account/screens/registerBeforeController';

describe('the phone number the phone reports', () => {
  it.each([
    ['+8613812345678', '13812345678'],
    ['13812345678', '13812345678'],
    ['+861381', '+861381'],
  ])('the phone reports %s: the field shows %s', (given, shown) => {
    expect(localNumber(given)).toBe(shown);
  });
});
