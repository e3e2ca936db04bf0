import { afterEach, describe, expect, it, vi } from 'vitest';
import { foregroundNotification } from '@/reservations/foregroundNotification';
/** A native bridge that records every call. */
function fakeBridge() {
  const exec = vi.fn();
  window.cordova = { exec } as unknown as typeof window.cordova;
  return (service: string) =>
    exec.mock.calls.filter((c) => c[2] === service).map((c) => [c[3], ...(c[4] as unknown[])] as unknown[]);
}

afterEach(() => {
  delete window.cordova;
  delete window._kaq;
  delete window.KESTROW_ANALYTICS_DEBUG;
  vi.useRealTimers();
});

describe('foreground notice', () => {
  it('set starts the native notice without the id; cancel and cancelAll stop it', () => {
    const calls = fakeBridge();
    const options = {
      message: '预约将于{{datetime}}到期',
      url: 'kst://reservationSuccess/5',
      type: 'time',
      showTime: '2026-12-22 18:00:00',
    };
    foregroundNotification.set(5, options);
    foregroundNotification.cancel();
    foregroundNotification.cancelAll();
    expect(calls('ForegroundNotification')).toEqual([['start', options], ['cancel'], ['cancel']]);
  });
});
