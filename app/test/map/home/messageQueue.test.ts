import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentScreenName } from '@/platform/currentScreen';
import { resetTimers } from '@/platform/velTimeout';
import { createMessageQueue } from '@/map/home/messageQueue';

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentScreenName('home');
});
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

describe('message queue', () => {
  it('closes an auto-closing message 8 s after the cycle is asked to start', () => {
    const q = createMessageQueue();
    q.push({ message: '新增3个停车场', isAutoClose: true });
    q.startCycleLater();
    vi.advanceTimersByTime(7999);
    expect(q.messages).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(q.messages).toHaveLength(0);
  });

  it('removes auto-closing messages one per cycle and stops at one the user must close', () => {
    const q = createMessageQueue();
    q.push({ message: 'a', isAutoClose: true });
    q.push({ message: 'b', isAutoClose: true });
    q.push({ message: 'stay', isAutoClose: false });
    q.startCycleLater(0);
    vi.advanceTimersByTime(0);
    expect(q.messages.map((m) => m.message)).toEqual(['b', 'stay']);
    vi.advanceTimersByTime(8000);
    expect(q.messages.map((m) => m.message)).toEqual(['stay']);
    vi.advanceTimersByTime(60000);
    expect(q.messages.map((m) => m.message)).toEqual(['stay']);
  });

  it('the cross on the last message empties the box and the restarted cycle stops quietly', () => {
    const q = createMessageQueue();
    const click = vi.fn();
    q.push({ message: '您有一个正在进行中的停车场预约，点击前往查看', click, isAutoClose: false });
    q.tap();
    expect(click).toHaveBeenCalledOnce();
    q.close();
    expect(q.messages).toHaveLength(0);
    expect(() => vi.advanceTimersByTime(20000)).not.toThrow();
    q.tap();
    expect(click).toHaveBeenCalledOnce();
  });

  it('a leaving screen cancels a pending start', () => {
    const q = createMessageQueue();
    q.push({ message: 'a', isAutoClose: true });
    q.startCycleLater();
    q.stop();
    vi.advanceTimersByTime(20000);
    expect(q.messages).toHaveLength(1);
  });
});
