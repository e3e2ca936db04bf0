import { describe, expect, it, vi } from 'vitest';
import { ParkingLot } from '@/parkinglots';
import { fakeHttp, settle } from '../fakeHttp';

describe('ParkingLot', () => {
  it.each([
    [{ user_publish_num: 5, user_publish_ordered_num: 2 }, [3]],
    [{ user_publish_num: 4, user_publish_ordered_num: 4 }, [undefined]],
  ])('getParkinglotOrderNum of %j gives %j', async (lot, expected) => {
    const sent = fakeHttp(() => ({ status: 200, body: lot }));
    const got: unknown[] = [];
    ParkingLot.getParkinglotOrderNum({ id: 1 }, (n) => got.push(n));
    await vi.waitFor(() => expect(got.length).toBe(1));
    expect(got).toEqual(expected);
    expect(sent[0].config.params).toMatchObject({ id: 1, page: 1, page_size: 1 });
  });

  it('a failed search reports nothing, and hands back the failed outcome to a caller that awaits it', async () => {
    const sent = fakeHttp(() => ({ status: 500, body: {} }));
    let called = false;
    const outcome = ParkingLot.parkingNearby(null, () => (called = true));
    await vi.waitFor(() => expect(sent.length).toBe(1));
    await settle();
    expect(called).toBe(false);
    expect(await outcome).toMatchObject({ ok: false });
  });
});
