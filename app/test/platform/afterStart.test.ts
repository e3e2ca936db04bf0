import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStart } from '@/platform/afterStart';

afterEach(() => vi.useRealTimers());

describe('afterStart', () => {
  it('runs a while after the page has loaded, and a failure goes unreported', async () => {
    vi.useFakeTimers();
    const fn = vi.fn(async () => {
      throw new Error('offline');
    });
    afterStart(fn, 3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('waits for the load event while the page is still loading', async () => {
    vi.useFakeTimers();
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const fn = vi.fn();
    afterStart(fn, 10);
    await vi.advanceTimersByTimeAsync(100);
    expect(fn).not.toHaveBeenCalled();
    state.mockRestore();
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(10);
    expect(fn).toHaveBeenCalledOnce();
  });
});
