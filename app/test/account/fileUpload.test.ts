import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileUpload, uploadFailureText, uploadFileName } from '@/account/fileUpload';
import { fakeHttp, settle } from '../fakeHttp';

afterEach(() => vi.restoreAllMocks());

describe('fileUpload', () => {
  it('sends each data URL on its own with its own name, and each callback gets its index', async () => {
    let n = 0;
    const sent = fakeHttp(() => ({ status: 201, body: { absolute_url: `https://x/${++n}.jpg` } }));
    const success = vi.fn();
    const items = ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'];
    fileUpload().upload(items, undefined, success);
    await settle();
    expect(sent.map((s) => s.path)).toEqual(['/core/b64file', '/core/b64file']);
    expect(sent.map((s) => (s.body as { file: string }).file)).toEqual(items);
    const names = sent.map((s) => (s.body as { file_name: string }).file_name);
    names.forEach((name) => expect(name).toMatch(/^pw\.\d+\.jpeg$/));
    expect(new Set(names).size).toBe(2);
    expect(success.mock.calls.map((c) => [c[0], c[2]]).sort()).toEqual([
      [0, items[0]],
      [1, items[1]],
    ]);
  });

  it('uploads a file as multipart and answers a local address for it', async () => {
    const sent = fakeHttp(() => ({ status: 201, body: { absolute_url: 'https://x/1.png' } }));
    URL.createObjectURL = vi.fn(() => 'blob:local-1');
    const success = vi.fn();
    const failure = vi.fn();
    fileUpload().upload([new File(['x'], 'a.png', { type: 'image/png' })], undefined, success, failure);
    await settle();
    expect(sent[0].path).toBe('/core/file');
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(File);
    expect(success).toHaveBeenCalledWith(0, { absolute_url: 'https://x/1.png' }, 'blob:local-1');
    fakeHttp(() => ({ status: 413, body: { detail: 'upload_file too large' } }));
    fileUpload().upload(['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB'], undefined, undefined, failure);
    await settle();
    expect(failure.mock.calls).toEqual([
      [0, '上传文件过大'],
      [1, '上传文件过大'],
    ]);
  });
});

describe('uploads', () => {
  it('names data URL uploads pw.<ms><random>.jpeg without leading zeros', () => {
    expect(uploadFileName(1766400000000, () => 0.0000123)).toBe('pw.1766400000000123.jpeg');
    expect(uploadFileName(1766400000000, () => 0.9999999999)).toBe('pw.17664000000009999999.jpeg');
    expect(uploadFileName(5, () => 0)).toBe('pw.50.jpeg');
  });

  it.each([
    [{ status: 400, data: { detail: 'upload_file too large' } }, '上传文件过大'],
    [{ status: 400, data: { detail: 'extension is not supported' } }, '上传文件类型错误'],
    [{ status: 400, data: { detail: '其它原因' } }, '其它原因'],
    [{ status: 413, data: { detail: 'whatever' } }, '上传文件过大'],
    [{ status: 500, data: null }, '请求失败，请与服务器管理员联系'],
    [{ status: 400, data: {} }, '上传失败:400'],
    [null, '上传失败'],
  ])('failed answer %j reads %s', (response, text) => expect(uploadFailureText(response)).toBe(text));
});
