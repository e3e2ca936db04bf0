import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridgeControl } from './fakeBridge';
import { camera, JPEG_DATA_PREFIX } from '@/account/camera';
import { smsReader } from '@/account/smsReader';
import { showKeyborad } from '@/account/provinceKeyboard';
import { checkTypedPlate } from '@/account/addModal';

let bridge: FakeBridgeControl | null = null;
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('camera through the bridge', () => {
  it('a picture as data URL: 860 wide, not saved to the album, handed over in a later step', async () => {
    bridge = installFakeBridge({ answers: { 'Camera.takePicture': { success: 'QUJD' } } });
    const cb = vi.fn();
    camera.takePicture(cb, true);
    expect(cb).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(`${JPEG_DATA_PREFIX}QUJD`));
    const args = bridge.callsOf('Camera.takePicture')[0].args;
    expect([args[1], args[2], args[3], args[8], args[9]]).toEqual([0, 1, 860, true, false]);
  });

  it('cancel hands over nothing; without a bridge nothing comes either', async () => {
    bridge = installFakeBridge({ answers: { 'Camera.takePicture': { failure: 'cancelled' } } });
    const cb = vi.fn();
    camera.getPhoto(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith());
    bridge.uninstall();
    bridge = null;
    const none = vi.fn();
    camera.takePicture(none, true);
    await vi.waitFor(() => expect(none).toHaveBeenCalledWith());
  });
});

describe('SMS reception', () => {
  it('ignores other messages, fills the code of ours once and stops listening', () => {
    bridge = installFakeBridge({ answers: { 'SMSReception.startReception': { pending: true } } });
    const onCode = vi.fn();
    smsReader.start(onCode);
    bridge.respond('SMSReception.startReception', { success: { body: '【银行】您的余额 100 元，尾号 1234' } });
    expect(onCode).not.toHaveBeenCalled();
    bridge.respond('SMSReception.startReception', { success: '【Kestrow】5分钟内有效，您的验证码是246810' });
    expect(onCode).toHaveBeenCalledWith('246810');
    expect(bridge.callsOf('SMSReception.stopReception')).toHaveLength(1);
  });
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

describe('add popup check', () => {
  it.each([
    ['', { error: '请输入车牌' }],
    ['ab123', { error: '输入的车牌格式错误！' }],
    ['AB1234', { plate: '沪AB1234' }],
  ])('typed %j: %j', (typed, result) => expect(checkTypedPlate('沪', typed)).toEqual(result));
});
