import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statisticsLocationRecords, resetLocationRecordsForTests } from '@/map/locationRecords';
import { resetTimers } from '@/platform/velTimeout';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { G } from '@/platform/globals';
import { cancelStallTimer } from '@/platform/http';
import { fakeHttp, settle } from '../fakeHttp';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';

let fake: FakeBridgeControl | null = null;
afterEach(() => {
  fake?.uninstall();
  fake = null;
  cancelStallTimer();
  vi.useRealTimers();
});

describe('position batches', () => {
  beforeEach(() => {
    resetLocationRecordsForTests();
    resetTimers();
    G.device_token = 'dev-1';
  });
  afterEach(() => {
    resetLocationRecordsForTests();
    resetTimers();
  });

  /** The phone's location service through the fake bridge: each read hands over what was queued since. */
  function fakeService() {
    fake = installFakeBridge();
    const bridge = fake;
    const svc = {
      queue: {
        push(...entries: string[]) {
          bridge.answer('locationService.read', [{ success: entries }, { success: [] }]);
        },
      },
      reads: () => bridge.callsOf('locationService.read').length,
      startArgs: () => bridge.callsOf('locationService.start').map((c) => c.args),
    };
    bridge.answer('locationService.read', { success: [] });
    return svc;
  }
  const positions = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) =>
      JSON.stringify({
        latitude: 31 + (from + i) / 1000,
        longitude: 121.4,
        createdAt: 1766400000000 + from + i,
        inBackground: true,
      }),
    );
  const batch = () => kestrowCache.get<Array<{ recorded_at: number }>>(StoreKey.locations) ?? [];

  it('45 positions read into an empty batch keep the newest 40, which an upload sends and then empties', async () => {
    vi.useFakeTimers();
    const svc = fakeService();
    svc.queue.push(...positions(0, 45));
    let answer = 500;
    const sent = fakeHttp(() => ({ status: answer, body: {} }));
    statisticsLocationRecords.start();
    expect(svc.startArgs()).toEqual([[{ maxLength: 40, interval: 300 }]]);
    await vi.advanceTimersByTimeAsync(0);
    const uploaded = JSON.parse((sent[0].body as { data: string }).data);
    expect(uploaded).toHaveLength(40);
    expect(uploaded[0]).toEqual({
      lat: 31.005,
      lng: 121.4,
      identifier: 'dev-1',
      recorded_at: 1766400000005,
      in_backend: true,
      client_type: 'normal',
    });
    // The upload failed: the batch is kept; ten more come in; still the newest 40.
    expect(batch()).toHaveLength(40);
    svc.queue.push(...positions(45, 10));
    answer = 201;
    await vi.advanceTimersByTimeAsync(120000);
    // The native read answers a moment after the timer's run.
    await vi.advanceTimersByTimeAsync(10);
    expect(sent).toHaveLength(2);
    const second = JSON.parse((sent[1].body as { data: string }).data);
    expect(second.map((r: { recorded_at: number }) => r.recorded_at - 1766400000000)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 15),
    );
    expect(batch()).toEqual([]);
  });

  it('while an upload is in flight, runs neither read nor upload', async () => {
    vi.useFakeTimers();
    const svc = fakeService();
    svc.queue.push(...positions(0, 3));
    const sent: unknown[] = [];
    const { http } = await import('@/platform/http');
    http.defaults.adapter = (c) => {
      sent.push(c);
      return new Promise(() => undefined);
    };
    statisticsLocationRecords.start();
    await vi.advanceTimersByTimeAsync(0);
    svc.queue.push(...positions(3, 2));
    await vi.advanceTimersByTimeAsync(240000);
    expect(sent).toHaveLength(1);
    expect(svc.reads()).toBe(1);
    expect(batch()).toHaveLength(3);
  });

  it('without the service, a batch left from an earlier run is still uploaded', async () => {
    kestrowCache.put(StoreKey.locations, [
      { lat: 1, lng: 2, identifier: null, recorded_at: 1, in_backend: false, client_type: 'normal' },
    ]);
    const sent = fakeHttp(() => ({ status: 201, body: { count: 1 } }));
    statisticsLocationRecords.start();
    statisticsLocationRecords.stop();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await settle();
    expect(batch()).toEqual([]);
  });
});
