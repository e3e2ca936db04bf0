import { beforeEach, describe, expect, it } from 'vitest';
import { httpStatusCode } from '@/platform/statusText';
import { G } from '@/platform/globals';
import { resetNetworkErrorAlert } from '@/platform/nativeDialogs';

describe('httpStatusCode', () => {
  beforeEach(() => {
    G.IS_NETWORK_ERROR = false;
    delete navigator.notification;
  });

  it.each<[number | undefined, string | undefined, string | undefined]>([
    [408, '获取余额失败', '请求超时，请检查网络配置'],
    [504, '获取余额失败', '请求超时，请检查网络配置'],
    [500, '获取余额失败', '请求失败，请与服务器管理员联系'],
    [502, undefined, '请求失败，请与服务器管理员联系'],
    [404, 'x', '请求的资源不存在'],
    [413, 'x', '上传文件过大'],
    [403, 'x', '没有权限'],
    [0, 'x', '请检查网络连接'],
    [401, '获取余额失败', '获取余额失败:401'],
    [400, undefined, undefined],
    [undefined, '获取数据失败', '获取数据失败'],
  ])('status %s with %s → %s', (status, def, text) => {
    expect(httpStatusCode(status, def)).toBe(text);
  });

  it('status 0 sets the network flag in a browser', () => {
    httpStatusCode(0);
    expect(G.IS_NETWORK_ERROR).toBe(true);
  });

  it('status 0 shows one network alert at a time on the phone', () => {
    resetNetworkErrorAlert();
    const shown: Array<() => void> = [];
    navigator.notification = { alert: (_m, cb) => shown.push(cb), confirm: () => undefined };
    httpStatusCode(0);
    httpStatusCode(0);
    expect(shown).toHaveLength(1);
    shown[0]();
    httpStatusCode(0);
    expect(shown).toHaveLength(2);
  });
});
