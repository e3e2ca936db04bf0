import { describe, expect, it } from 'vitest';
import { buildPlate, isEmail, isLicencePlate, isPhone, isPhoneNarrow, normalizePlateInput, userNameOf } from '../rules';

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
    [' 013812345678 ', '13812345678'],
    ['13812345678', '13812345678'],
    [' kestrow ', 'kestrow'],
    ['0123', '0123'],
  ])('the typed user name %j is kept as %j', (typed, kept) => expect(userNameOf(typed)).toBe(kept));
});

describe('licence plates', () => {
  it.each([
    ['a b1234', '沪AB1234', true],
    ['ab123', '沪AB123', false],
    ['1b1234', '沪1B1234', false],
    ['a_1234', '沪A_1234', true],
    ['ad12345', '沪AD12345', true],
    ['ab123456', '沪AB123456', false],
    ['a b 1 2 3 4', '沪AB1234', true],
  ])('typed %s with 沪 becomes %s (valid %s)', (typed, plate, valid) => {
    expect(buildPlate('沪', typed)).toBe(plate);
    expect(isLicencePlate(plate)).toBe(valid);
  });

  it('needs a Chinese character first', () => {
    expect(isLicencePlate('AAB1234')).toBe(false);
    expect(normalizePlateInput(' x y ')).toBe('XY');
  });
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
