import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';
import { codeFromSms, smsReader } from '@/account/smsReader';

let bridge: FakeBridgeControl | null = null;
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
});

describe('reading our SMS', () => {
  it.each([
    ['【Kestrow】5分钟内有效，您的验证码是123456', '123456'],
    ['【Kestrow】验证码 654321，5分钟内有效', '5'],
    ['【Other】5分钟内有效，您的验证码是123456', null],
    ['【Kestrow】您好', null],
  ])('%s gives %s', (text, code) => expect(codeFromSms(text)).toBe(code));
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
