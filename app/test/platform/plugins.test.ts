import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '@/platform/globals';
import {
  AVOSAndroidPushNotification,
  ForegroundNotification,
  UMengShare,
  UMengStatistics,
  installTelephoneNumber,
  requestOpenWithUrl,
  speechService,
  telephoneNumber,
  umengShare,
} from '@/platform/plugins';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';

let fake: FakeBridgeControl | null = null;
let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fake?.uninstall();
  fake = null;
  vi.restoreAllMocks();
});
const keys = () => fake!.calls.map((c) => `${c.service}.${c.action}`);

describe('the Android push wrapper checks its callbacks', () => {
  beforeEach(() => {
    fake = installFakeBridge();
  });

  it.each([
    [
      'a failure that is not a function',
      () => AVOSAndroidPushNotification.get_installation_id(() => undefined, 'oops'),
      'AVOSAndroidPushNotification.get_installation_id failure: failure parameter not a function',
    ],
    [
      'a success that is not a function',
      () => AVOSAndroidPushNotification.get_installation_id(undefined),
      'AVOSAndroidPushNotification.get_installation_id failure: success callback parameter must be a function',
    ],
  ])('get_installation_id with %s logs and makes no call', (_name, act, line) => {
    act();
    expect(log).toHaveBeenCalledWith(line);
    expect(fake!.calls).toEqual([]);
  });

  it.each([
    [
      'on_notification',
      'on_notification',
      'AVOSAndroidPushNotification.on_notification failure: callback parameter must be a function',
    ],
    ['getUrl', 'get_url', 'AVOSAndroidPushNotification.getUrl failure: callback parameter must be a function'],
  ] as const)('%s with a non-function logs and still calls "%s"', (op, action, line) => {
    AVOSAndroidPushNotification[op](42);
    expect(log).toHaveBeenCalledWith(line);
    expect(fake!.calls).toEqual([{ service: 'AVOSAndroidPushPlugin', action, args: [] }]);
  });

  it('get_installation_id without a failure callback still gets its answer', async () => {
    fake!.answer('AVOSAndroidPushPlugin.get_installation_id', { success: 'inst-1' });
    const id = await new Promise((resolve) => AVOSAndroidPushNotification.get_installation_id(resolve));
    expect(id).toBe('inst-1');
  });
});

describe('share, statistics, speech and phone number', () => {
  beforeEach(() => {
    G.HOST = G.HOST_URL = 'http://api.kestrow.cn';
  });

  it('umengShare() shares the defaults: title, content, the API host and the icon', () => {
    fake = installFakeBridge();
    umengShare();
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].service + '.' + fake.calls[0].action).toBe('UMengShare.share');
    expect(JSON.parse(fake.calls[0].args[0] as string)).toEqual({
      title: 'Kestrow',
      content: '从Kestrow分享',
      url: 'http://api.kestrow.cn',
      image: 'http://api.kestrow.cn/static/img/icon.png',
    });
  });

  it('umengShare passes given values and platforms on unchanged', () => {
    fake = installFakeBridge();
    umengShare('停车券', '送你一张', 'http://x/y', 'http://x/i.png', ['wechat', 'qq']);
    expect(JSON.parse(fake.calls[0].args[0] as string)).toEqual({
      title: '停车券',
      content: '送你一张',
      url: 'http://x/y',
      image: 'http://x/i.png',
      platforms: ['wechat', 'qq'],
    });
  });

  it('UMengShare.share without data raises "please input share data"', () => {
    expect(() => UMengShare.share(undefined)).toThrow('please input share data');
  });

  it('pageEvent sends only the event id; page reports send the page name', () => {
    fake = installFakeBridge();
    UMengStatistics.pageEvent('book_now', '立即停车', { extra: 1 });
    UMengStatistics.pageStart('首页');
    UMengStatistics.pageEnd('首页');
    expect(fake.calls).toEqual([
      { service: 'UMengStatistics', action: 'pageEvent', args: ['book_now'] },
      { service: 'UMengStatistics', action: 'pageStart', args: ['首页'] },
      { service: 'UMengStatistics', action: 'pageEnd', args: ['首页'] },
    ]);
  });

  it('in a browser: the app services do nothing and wrappers report failure', () => {
    expect(() => umengShare()).not.toThrow();
    expect(() => speechService.speech('前方到达')).not.toThrow();
    const failure = vi.fn();
    ForegroundNotification.cancel(undefined, failure);
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('speech and the foreground notice reach their services', () => {
    fake = installFakeBridge();
    speechService.speech('您已到达停车场');
    ForegroundNotification.start({ message: '预约成功', url: '#/reservationSuccess', type: 'need', showTime: 5 });
    expect(fake.calls).toEqual([
      { service: 'IFlytekSpeech', action: 'speech', args: ['您已到达停车场'] },
      {
        service: 'ForegroundNotification',
        action: 'start',
        args: [{ message: '预约成功', url: '#/reservationSuccess', type: 'need', showTime: 5 }],
      },
    ]);
  });

  it('the phone number service keeps a global one the shell installed, else installs its own', async () => {
    const own = { NO_TELEPHONE_NUMBER: 0, get: vi.fn((ok?: (n: string) => void) => ok?.('13800000000')) };
    window.telephoneNumber = own;
    expect(installTelephoneNumber()).toBe(own);
    telephoneNumber.get((n) => expect(n).toBe('13800000000'));
    expect(own.get).toHaveBeenCalled();
    delete window.telephoneNumber;

    fake = installFakeBridge({ answers: { 'TelephoneNumber.get': { failure: { code: 0, message: 'no number' } } } });
    installTelephoneNumber();
    const error = await new Promise((resolve) => window.telephoneNumber!.get(undefined, resolve));
    expect(error).toEqual({ code: telephoneNumber.NO_TELEPHONE_NUMBER, message: 'no number' });
    delete window.telephoneNumber;
  });
});

describe('opened through a link', () => {
  it('asks the three services once and fires "appOpenWithURL" for each answer with data', async () => {
    fake = installFakeBridge({
      answers: {
        'AVOSAndroidPushPlugin.get_url': { success: { urlPath: 'kst://parkinglotDetail/12' } },
        'URLScheme.getURL': { success: null },
        'ForegroundNotification.getURL': { success: { urlPath: 'kst://reservationSuccess' } },
      },
    });
    const seen: Array<[string, string]> = [];
    const listener = (e: Event) =>
      seen.push([
        (e as CustomEvent<{ urlPath: string }>).detail.urlPath,
        (e as unknown as { urlPath: string }).urlPath,
      ]);
    document.addEventListener('appOpenWithURL', listener);
    requestOpenWithUrl();
    await new Promise((r) => setTimeout(r, 5));
    document.removeEventListener('appOpenWithURL', listener);
    expect(keys()).toEqual(['AVOSAndroidPushPlugin.get_url', 'URLScheme.getURL', 'ForegroundNotification.getURL']);
    expect(seen).toEqual([
      ['kst://parkinglotDetail/12', 'kst://parkinglotDetail/12'],
      ['kst://reservationSuccess', 'kst://reservationSuccess'],
    ]);
  });

  it('logs a failed request of the URL scheme or the foreground notice', async () => {
    fake = installFakeBridge({
      answers: { 'URLScheme.getURL': { failure: 'boom' }, 'ForegroundNotification.getURL': { failure: 'boom' } },
    });
    requestOpenWithUrl();
    await new Promise((r) => setTimeout(r, 5));
    expect(log.mock.calls.filter((c) => c[0] === 'get url data error')).toHaveLength(2);
  });

  it('asks nothing in a browser', () => {
    expect(() => requestOpenWithUrl()).not.toThrow();
  });
});
