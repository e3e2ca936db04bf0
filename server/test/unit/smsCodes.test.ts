import { describe, expect, it } from 'vitest';
import { addressRefusal, hashOf, isCodeOf, isLive, sendRefusal, smsText } from '../../src/sms/codes.js';

const LIMITS = { codeTtlMs: 300_000, resendIntervalMs: 60_000, dailyLimit: 10, maxTries: 5, dailyLimitPerAddress: 5 };
const NOW = new Date('2026-12-22T10:00:00+08:00');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const TOO_OFTEN = (s: number) => `验证码发送过于频繁，请${s}秒后再试`;
const DAILY = '今日验证码发送次数已达上限，请明天再试';

describe('the SMS text', () => {
  it.each([
    [300_000, '【Kestrow】5分钟内有效，您的验证码是012345'],
    [90_000, '【Kestrow】2分钟内有效，您的验证码是012345'],
    [20_000, '【Kestrow】1分钟内有效，您的验证码是012345'],
  ])('a code valid %i ms reads %s', (ttl, text) => {
    expect(smsText('012345', ttl)).toBe(text);
  });

  it('carries the code as its second number, which the phone reads', () => {
    expect(smsText('004711', 300_000).match(/\d+/g)![1]).toBe('004711');
  });
});

describe('when a new code may be sent', () => {
  const tenToday = Array.from({ length: 10 }, (_, i) => ago(3_600_000 + i * 60_000));
  it.each<[string, Date[], string | null]>([
    ['nothing sent yet', [], null],
    ['the last code 59 s ago', [ago(59_000)], TOO_OFTEN(1)],
    ['the last code 30.5 s ago: the wait rounds up', [ago(30_500)], TOO_OFTEN(30)],
    ['the last code just now', [NOW], TOO_OFTEN(60)],
    ['the last code exactly one interval ago', [ago(60_000)], null],
    ['nine codes today', tenToday.slice(1), null],
    ['ten codes today', tenToday, DAILY],
    ['ten codes today, the newest within the interval', [ago(1000), ...tenToday.slice(1)], TOO_OFTEN(59)],
  ])('%s', (_case, sent, refusal) => {
    expect(sendRefusal(sent, NOW, LIMITS)).toBe(refusal);
  });

  it('only the newest time counts for the interval', () => {
    expect(sendRefusal([ago(120_000), ago(1000)], NOW, LIMITS)).toBeNull();
  });
});

describe('whether a code can still be tried', () => {
  type Code = { usedAt: Date | null; expiresAt: Date; failedTries: number };
  const fresh: Code = { usedAt: null, expiresAt: new Date(NOW.getTime() + 1), failedTries: 0 };
  it.each<[string, Partial<Code>, boolean]>([
    ['fresh', {}, true],
    ['used', { usedAt: ago(1000) }, false],
    ['expiring at this very moment', { expiresAt: NOW }, false],
    ['expired', { expiresAt: ago(1) }, false],
    ['tried wrongly once less than allowed', { failedTries: 4 }, true],
    ['tried wrongly as often as allowed', { failedTries: 5 }, false],
  ])('%s', (_case, change, live) => {
    expect(isLive({ ...fresh, ...change }, NOW, LIMITS.maxTries)).toBe(live);
  });
});

describe("one client address's share of a phone's codes", () => {
  it.each<[string, string[], string | null]>([
    ['none from it yet', ['10.0.0.2', '10.0.0.2', '10.0.0.2', '10.0.0.2', '10.0.0.2'], null],
    ['four from it', ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'], null],
    ['five from it', ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1'], DAILY],
  ])('%s', (_case, sentBy, refusal) => {
    expect(addressRefusal(sentBy, '10.0.0.1', LIMITS)).toBe(refusal);
  });
});

describe('matching a typed code with the stored hash', () => {
  const stored = hashOf('13912345678', '012345');
  it.each([
    ['the code', '13912345678', '012345', true],
    ['the code with spaces around it', '13912345678', ' 012345 ', true],
    ['another code', '13912345678', '012346', false],
    ['the code without its leading zero', '13912345678', '12345', false],
    ['the code for another phone', '13912345679', '012345', false],
    ['nothing', '13912345678', '', false],
  ])('%s', (_case, phone, given, right) => {
    expect(isCodeOf(phone, given, stored)).toBe(right);
  });

  it('keeps no code in clear', () => {
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain('012345');
  });
});
