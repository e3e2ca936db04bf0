import { afterEach, describe, expect, it, vi } from 'vitest';
import { showKeyborad } from '@/account/provinceKeyboard';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('province keyboard', () => {
  it('passes the tapped character, hides at once and goes 250 ms later; opening twice closes it', () => {
    vi.useFakeTimers();
    const cb = vi.fn();
    showKeyborad(cb);
    const board = () => document.querySelector('[data-testid=province-keyboard]') as HTMLElement | null;
    expect(board()!.querySelectorAll('button')).toHaveLength(31);
    (board()!.querySelectorAll('button')[2] as HTMLButtonElement).click();
    expect(cb).toHaveBeenCalledWith('浙');
    expect(board()!.classList.contains('province-keyboard-hidden')).toBe(true);
    vi.advanceTimersByTime(250);
    expect(board()).toBeNull();

    showKeyborad(cb);
    showKeyborad(cb);
    expect(board()!.classList.contains('province-keyboard-hidden')).toBe(true);
    vi.advanceTimersByTime(250);
    const hide = showKeyborad(cb);
    expect(board()).not.toBeNull();
    hide();
    vi.advanceTimersByTime(250);
    expect(board()).toBeNull();
  });
});
