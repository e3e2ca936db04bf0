import { describe, expect, it } from 'vitest';
import { BRANDS, PROVINCE_ROWS, transmissionName, transmissionNumber } from '@/account/cars';
import { codeFromSms } from '@/account/smsReader';
import { uploadFailureText, uploadFileName } from '@/account/fileUpload';
import { localNumber } from '@/account/screens/registerBeforeController';

describe('the phone number the phone reports', () => {
  it.each([
    ['+8613812345678', '13812345678'],
    ['13812345678', '13812345678'],
    ['+861381', '+861381'],
  ])('the phone reports %s: the field shows %s', (given, shown) => {
    expect(localNumber(given)).toBe(shown);
  });
});

describe('plate choices', () => {
  it('keeps the province keyboard and the choice lists in their order', () => {
    expect(PROVINCE_ROWS.map((r) => r.length)).toEqual([8, 8, 8, 7]);
    expect(PROVINCE_ROWS[0][1]).toBe('沪');
    expect(BRANDS.car).toHaveLength(59);
    expect([BRANDS.car[0], BRANDS.car[58]]).toEqual(['奥迪', '其它']);
    expect(BRANDS.color).toHaveLength(9);
  });

  it.each([
    [0, '未知'],
    [1, '自动'],
    [2, '手动'],
    [3, '手自一体'],
    [7, '未知'],
  ])('type %s is shown as %s', (n, name) => expect(transmissionName(n)).toBe(name));

  it.each([
    ['自动', 1],
    ['手动', 2],
    ['手自一体', 3],
    ['未知', 0],
    ['', 0],
  ])('type name %s is sent as %s', (name, n) => expect(transmissionNumber(name)).toBe(n));
});

describe('reading our SMS', () => {
  it.each([
    ['【Kestrow】5分钟内有效，您的验证码是123456', '123456'],
    ['【Kestrow】验证码 654321，5分钟内有效', '5'],
    ['【Other】5分钟内有效，您的验证码是123456', null],
    ['【Kestrow】您好', null],
  ])('%s gives %s', (text, code) => expect(codeFromSms(text)).toBe(code));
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
