import { describe, expect, it } from 'vitest';
import { buildPlate, isEmail, isLicencePlate, isPhone, isPhoneNarrow, normalizePlateInput } from '@/account/rules';
import { BRANDS, PROVINCE_ROWS, transmissionName, transmissionNumber } from '@/account/cars';
import { codeFromSms } from '@/account/smsReader';
import { uploadFailureText, uploadFileName } from '@/account/fileUpload';
import { localNumber } from '@/account/registerBeforeController';

describe('phone rules', () => {
  it.each([
    ['13812345678', true, true],
    ['013812345678', true, true],
    ['14712345678', true, true],
    ['14512345678', true, true],
    ['14612345678', false, false],
    ['15412345678', false, false],
    ['15912345678', true, true],
    ['17012345678', true, false],
    ['017912345678', true, false],
    ['18012345678', true, true],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['0013812345678', false, false],
    ['12812345678', false, false],
  ])('%s: full rule %s, narrow rule %s', (phone, full, narrow) => {
    expect(isPhone(phone)).toBe(full);
    expect(isPhoneNarrow(phone)).toBe(narrow);
  });

  it.each([
    ['+8613812345678', '13812345678'],
    ['13812345678', '13812345678'],
    ['+861381', '+861381'],
  ])('the phone reports %s: the field shows %s', (given, shown) => {
    expect(localNumber(given)).toBe(shown);
  });
});

describe('licence plates', () => {
  it.each([
    ['a b1234', '沪AB1234', true],
    ['ab123', '沪AB123', false],
    ['1b1234', '沪1B1234', false],
    ['a_1234', '沪A_1234', true],
    ['ab12345', '沪AB12345', false],
    ['a b 1 2 3 4', '沪AB1234', true],
  ])('typed %s with 沪 becomes %s (valid %s)', (typed, plate, valid) => {
    expect(buildPlate('沪', typed)).toBe(plate);
    expect(isLicencePlate(plate)).toBe(valid);
  });

  it('needs a Chinese character first', () => {
    expect(isLicencePlate('AAB1234')).toBe(false);
    expect(normalizePlateInput(' x y ')).toBe('XY');
  });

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

describe('e-mail rule', () => {
  it.each([
    ['a_b-1@mail.com', true],
    ['a@b.com.cn', true],
    ['a.b@mail.com', false],
    ['a@mail.info', false],
    ['a@mail.c', false],
    ['a@mail', false],
    ['a@b.co.uk.cn', false],
  ])('%s: %s', (email, ok) => expect(isEmail(email)).toBe(ok));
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
