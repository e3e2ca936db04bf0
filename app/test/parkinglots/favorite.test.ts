import { describe, expect, it, vi } from 'vitest';
import { favorite } from '@/parkinglots';
import { fakeHttp } from '../fakeHttp';

describe('favorite', () => {
  it.each([
    [403, '没有权限'],
    [404, '请求的资源不存在'],
    [500, '请求失败，请与服务器管理员联系'],
    [400, '操作失败:400'],
  ])('a favourite failure with status %i gives "%s"', async (code, text) => {
    const sent = fakeHttp(() => ({ status: code, body: { detail: 'x' } }));
    const texts: string[] = [];
    favorite.like({ id: 7, lat: 31.2, lng: 121.4 }, undefined, (t) => texts.push(t));
    await vi.waitFor(() => expect(texts.length).toBe(1));
    expect(texts).toEqual([text]);
    expect(sent[0].path).toBe('/parking/favoriteparkinglots/7/like');
    expect(sent[0].body).toEqual({ id: 7, lat: 31.2, lng: 121.4 });
  });
});
