import { afterEach, describe, expect, it, vi } from 'vitest';
import { Polling } from '@/map/polling';
import { cancelStallTimer } from '@/platform/http';
import { fakeHttp } from '../fakeHttp';

afterEach(() => cancelStallTimer());

describe('polls', () => {
  it.each([
    ['home', 400, '未知错误:400'],
    ['home', 0, '未知错误'],
    ['notification', 500, '请求失败，请与服务器管理员联系'],
  ])('%s answered %s fails with %s', async (poll, status, text) => {
    fakeHttp(() => ({ status, body: {} }));
    const failure = vi.fn();
    if (poll === 'home') Polling.home(undefined, failure);
    else Polling.notification(undefined, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(text));
  });
});
