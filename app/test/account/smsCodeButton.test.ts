import { describe, expect, it, vi } from 'vitest';
import { createSmsCodeButton } from '@/account/smsCodeButton';
import { answered, refused } from './fakes';

describe('SMS code button', () => {
  it('counts down from 59, fills the code of our SMS, and starts over at once after a failure', () => {
    const ticks: (() => void)[] = [];
    const reader = { start: vi.fn((cb: (c: string) => void) => cb('123456')), stop: vi.fn() };
    let fail = false;
    const toast = vi.fn();
    const b = createSmsCodeButton({
      getCode: (_p, s, f) => (fail ? refused(f, '发送太频繁') : answered(s, {})),
      toast,
      reader,
      schedule: (fn) => ticks.push(fn),
    });
    const onCode = vi.fn();
    b.send('13812345678', onCode);
    expect([b.state.caption, b.state.enabled]).toEqual(['已发送(59秒)', false]);
    expect(toast).toHaveBeenCalledWith('验证码已发送');
    expect(onCode).toHaveBeenCalledWith('123456');
    for (let i = 0; i < 59; i++) ticks.shift()!();
    expect(b.state.caption).toBe('已发送(0秒)');
    ticks.shift()!();
    expect([b.state.caption, b.state.enabled]).toEqual(['获取验证码', true]);
    expect(reader.stop).toHaveBeenCalled();

    fail = true;
    b.send('13812345678', onCode);
    expect(toast).toHaveBeenLastCalledWith('发送太频繁');
    expect(b.state.enabled).toBe(true);
    expect(b.state.caption).toBe('获取验证码');
  });
});
