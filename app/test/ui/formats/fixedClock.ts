import { afterEach, beforeEach, vi } from 'vitest';
import { G } from '@/platform/globals';

/** The formats read "now" and the run mode; every format test sees the same noon in the phone app. */
export const NOW = new Date(2026, 2, 10, 12, 0, 0);
export const MIN = 60000;

/** A local time stamp the given milliseconds after NOW. */
export const stampAt = (ms: number) => {
  const d = new Date(NOW.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

export function useFixedClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    G.is_mobile_client = true;
  });
  afterEach(() => vi.useRealTimers());
}
