import { afterEach, describe, expect, it, vi } from 'vitest';
import { unreadMark } from '../../src/messages/unreadMark';
import type { Outcome, Page } from '../../src/platform/service';
import type { Tweet } from '../../src/messages/tweets';

afterEach(() => vi.useRealTimers());

describe('the unread mark', () => {
  it('asks for one unread system message every very slow period and keeps the last mark on a failure', async () => {
    vi.useFakeTimers();
    const answers: Outcome<Page<Tweet>>[] = [
      { ok: true, data: { count: 3, results: [] } },
      { ok: false, text: '网络错误' },
      { ok: true, data: { count: 0, results: [] } },
    ];
    const list = vi.fn(async () => answers.shift()!);
    const mark = unreadMark(list);
    mark.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(list).toHaveBeenCalledWith({ page: 1, page_size: 1, type: 'sys', is_read: 'False', client_type: 'normal' });
    expect(mark.hasUnread.value).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(list).toHaveBeenCalledTimes(2);
    expect(mark.hasUnread.value).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(mark.hasUnread.value).toBe(false);
    mark.stop();
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(list).toHaveBeenCalledTimes(3);
  });
});
