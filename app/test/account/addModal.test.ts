import { describe, expect, it } from 'vitest';
import { checkTypedPlate } from '@/account/addModal';

describe('add popup check', () => {
  it.each([
    ['', { error: '请输入车牌' }],
    ['ab123', { error: '输入的车牌格式错误！' }],
    ['AB1234', { plate: '沪AB1234' }],
  ])('typed %j: %j', (typed, result) => expect(checkTypedPlate('沪', typed)).toEqual(result));
});
