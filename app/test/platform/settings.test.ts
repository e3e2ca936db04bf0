import { beforeEach, describe, expect, it } from 'vitest';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { settings } from '@/platform/settings';

describe('settings', () => {
  beforeEach(() => settings.reload());

  it.each([false, 0, '', null])('a setting stored as %j reads false', (v) => {
    kestrowCache.put(StoreKey.settings, { isGrade: v });
    settings.reload();
    expect(settings.get('isGrade')).toBe(false);
  });

  it('writes the whole record on put', () => {
    settings.put('curProtocolVersion', '1.0.0');
    settings.put('isGrade', true);
    expect(kestrowCache.get(StoreKey.settings)).toEqual({ curProtocolVersion: '1.0.0', isGrade: true });
  });
});
