import { beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '@/platform/globals';
import { checkAndEnter, gateVerdict, resetVersionGate } from '@/shell/versionGate';
import { resetReadiness } from '@/shell/readiness';
import { resetOpener, setOpener } from '@/platform/linkOpener';

describe('gateVerdict', () => {
  it.each([
    ['3.0.6', 'enter'],
    ['4.0.0', 'forced'],
    ['3.1.0', 'optional'],
    ['3.0.10', 'optional'],
    ['3.0.5', 'enter'],
    ['2.9.9', 'enter'],
    ['3.0', 'enter'],
    ['', 'enter'],
    [undefined, 'enter'],
  ])('server %s → %s', (server, verdict) => {
    expect(gateVerdict('3.0.6', server)).toBe(verdict);
  });
});

describe('checkAndEnter with the native dialogs', () => {
  let alertCalls: unknown[][];
  let confirmAnswer: number;
  let opened: string[];

  beforeEach(() => {
    resetVersionGate();
    resetReadiness();
    resetOpener();
    alertCalls = [];
    opened = [];
    confirmAnswer = 1;
    G.UPDATE_DESC = '';
    G.UPDATE_URL = 'https://example.cn/kestrow.apk';
    setOpener((url) => {
      opened.push(url);
      return null;
    });
    navigator.notification = {
      alert: (message, cb, title, button) => {
        alertCalls.push([title, message, button]);
        cb();
      },
      confirm: (message, cb, title, buttons) => {
        alertCalls.push([title, message, buttons]);
        cb(confirmAnswer);
      },
    };
  });

  it('enters without a dialog when the versions are equal, and only once per start', () => {
    G.SERVER_VERSION = '3.0.6';
    checkAndEnter();
    G.SERVER_VERSION = '4.0.0';
    checkAndEnter();
    expect(alertCalls).toEqual([]);
    expect(G.gateReady).toBe(true);
  });

  it('forces an update and keeps the gate closed', () => {
    G.SERVER_VERSION = '4.0.0';
    G.UPDATE_DESC = '重要修复';
    checkAndEnter();
    expect(alertCalls).toEqual([['版本更新', '当前版本有重要更新，您必须更新后才能继续使用。\n重要修复', '更新']]);
    expect(opened).toEqual(['https://example.cn/kestrow.apk']);
    expect(G.gateReady).toBe(false);
  });

  it.each([
    [1, []],
    [2, ['https://example.cn/kestrow.apk']],
  ])('offers an optional update; button %i enters and opens %j', (button, links) => {
    G.SERVER_VERSION = '3.1.0';
    confirmAnswer = button;
    checkAndEnter();
    expect(alertCalls).toEqual([['版本更新', '发现新版本，是否更新？', ['取消', '更新']]]);
    expect(opened).toEqual(links);
    expect(G.gateReady).toBe(true);
  });
});

describe('readiness', () => {
  it('hides the splash only after all three flags', async () => {
    vi.useFakeTimers();
    resetReadiness();
    const hide = vi.fn();
    navigator.splashscreen = { hide };
    const { setReady } = await import('@/shell/readiness');
    setReady('gateReady');
    setReady('screenReady');
    vi.runAllTimers();
    expect(hide).not.toHaveBeenCalled();
    setReady('shellReady');
    vi.runAllTimers();
    expect(hide).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
