import { beforeEach, describe, expect, it } from 'vitest';
import { forgetBridgeAfterEach, recordingBridge } from '../recordingBridge';
import { trackEvent, trackPage } from '@/platform/tracking';
forgetBridgeAfterEach();

describe('event and screen reports', () => {
  beforeEach(() => trackPage.reset());

  it.each([
    ['a text value unchanged', 'v', 'v'],
    ['any other value as JSON text', { a: 1 }, '{"a":1}'],
  ])('an event goes to the analytics queue with %s and to UMeng with its id only', (_case, value, sent) => {
    const calls = recordingBridge();
    window._kaq = [];
    trackEvent('login_register', '注册', value);
    expect(window._kaq).toEqual([['_trackEvent', 'login_register', '注册', sent]]);
    expect(calls('UMengStatistics')).toEqual([['pageEvent', 'login_register']]);
  });

  it('with analytics debugging on, nothing is queued; without any plugin nothing breaks', () => {
    window._kaq = [];
    window.KESTROW_ANALYTICS_DEBUG = true;
    trackEvent('x', 'y');
    trackPage.pageChanged('首页', 'http://127.0.0.1:8100/#/home');
    expect(window._kaq).toEqual([]);
  });

  it('a change from home to wallet ends "首页" and starts "我的钱包"; pause and resume follow the open page', () => {
    const calls = recordingBridge();
    window._kaq = [];
    trackPage.start();
    trackPage.pageChanged('首页', 'http://127.0.0.1:8100/#/home');
    trackPage.pageChanged('我的钱包', 'http://127.0.0.1:8100/#/wallet?x=1');
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    expect(calls('UMengStatistics')).toEqual([
      ['pageStart', '首页'],
      ['pageEnd', '首页'],
      ['pageStart', '我的钱包'],
      ['pageEnd', '我的钱包'],
      ['pageStart', '我的钱包'],
    ]);
    expect(window._kaq).toEqual([
      ['_trackPageview', '/#/home'],
      ['_trackPageview', '/#/wallet?x=1'],
    ]);
  });
});
