import { describe, expect, it } from 'vitest';
import { decodeNextUrl, encodeNextUrl } from '@/shell/nextUrl';

describe('next-screen description', () => {
  it('reads the encoded and the plain form alike, and nothing from a broken text', () => {
    const next = { name: 'parkinglotDetail', params: { pk: 12 } };
    expect(decodeNextUrl(encodeNextUrl(next))).toEqual(next);
    expect(decodeNextUrl(JSON.stringify(next))).toEqual(next);
    expect(decodeNextUrl('%7Bbroken')).toBeNull();
    expect(decodeNextUrl(undefined)).toBeNull();
  });
});
