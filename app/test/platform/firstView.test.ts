import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstView, firstViewShown, resetFirstView } from '@/platform/firstView';

describe('the first view', () => {
  afterEach(() => {
    resetFirstView();
    vi.useRealTimers();
  });

  it('lets what waits for it go once it has been painted, or after its cap when it does not come', async () => {
    vi.useFakeTimers();
    const gone: string[] = [];
    void afterFirstView(1000).then(() => gone.push('early'));
    void afterFirstView(50).then(() => gone.push('capped'));
    await vi.advanceTimersByTimeAsync(60);
    expect(gone).toEqual(['capped']);

    firstViewShown();
    // Not before the browser has painted it.
    await Promise.resolve();
    expect(gone).toEqual(['capped']);
    await vi.advanceTimersByTimeAsync(40);
    expect(gone).toEqual(['capped', 'early']);

    // Later waiters go at once; a second showing changes nothing.
    firstViewShown();
    await afterFirstView(10000);
    void afterFirstView(10000).then(() => gone.push('late'));
    await Promise.resolve();
    await Promise.resolve();
    expect(gone).toEqual(['capped', 'early', 'late']);
  });
});
