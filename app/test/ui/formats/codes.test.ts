import { describe, expect, it } from 'vitest';
import { fmt } from '@/ui/formats';
import { useFixedClock } from './fixedClock';

useFixedClock();

describe('code tables', () => {
  it.each([
    ['parkingStatus', 0, '未付款'],
    ['parkingStatus', 1, '付款'],
    ['parkingStatus', 11, '预订成功'],
    ['parkingStatus', 2, '已到达'],
    ['parkingStatus', 4, '已离开'],
    ['parkingStatus', 5, '已付清'],
    ['parkingStatus', 6, '已完成'],
    ['parkingStatus', 7, '已取消'],
    ['parkingStatus', 8, '预订被拒绝'],
    ['parkingStatus', 3, ''],
    ['orderStatus', 0, '未付款'],
    ['orderStatus', 1, '待停车场确认'],
    ['orderStatus', 2, '使用中'],
    ['orderStatus', 4, '已使用'],
    ['orderStatus', 5, '已使用'],
    ['orderStatus', 7, '已取消'],
    ['orderStatus', 8, '已退款'],
    ['orderStatus', 11, '未使用'],
    ['orderStatus', 6, ''],
    ['prepayStatus', 0, '已失效'],
    ['prepayStatus', 1, '等待管理员确认'],
    ['prepayStatus', 2, '正在使用'],
    ['prepayStatus', 3, '未使用'],
    ['prepayStatus', 8, '包月被拒绝'],
    ['prepayStatus', 4, ''],
    ['receiptStatus', 0, '申请成功'],
    ['receiptStatus', 1, '正在受理'],
    ['receiptStatus', 2, '快递中'],
    ['receiptStatus', 3, '受理完成'],
    ['receiptStatus', 4, '受理失败'],
    ['receiptStatus', 5, ''],
    ['parkinglotType', 0, '住宅区'],
    ['parkinglotType', 1, '路边'],
    ['parkinglotType', 2, '商场'],
    ['parkinglotType', 3, '办公楼'],
    ['parkinglotType', 4, '医院'],
    ['parkinglotType', 5, '酒店'],
    ['parkinglotType', 6, '机场'],
    ['parkinglotType', 7, '车站'],
    ['parkinglotType', 8, '码头'],
    ['parkinglotType', 9, '体育场'],
    ['parkinglotType', 10, '旅游景点'],
    ['parkinglotType', 11, '巷弄'],
    ['parkinglotType', 12, '专用停车场'],
    ['parkinglotType', 13, '公共露天'],
    ['parkinglotType', 14, '园区'],
    ['parkinglotType', 15, '未知'],
    ['parkinglotType', null, '未知'],
    ['transmission', 0, '未知'],
    ['transmission', 1, '自动'],
    ['transmission', 2, '手动'],
    ['transmission', 3, '手自一体'],
    ['transmission', 9, '未知'],
    ['pointRecordType', 'PointActivityTrade', '返现'],
    ['pointRecordType', 'Withdraw', '提现'],
    ['pointRecordType', 'Recharge', '充值'],
    ['pointRecordType', 'PointTrade', '支出'],
    ['pointRecordType', 'PointFineTrade', '罚款'],
    ['pointRecordType', 'Refund', '退款'],
    ['pointRecordType', 'toString', ''],
    ['paymentType', 'wxpay', '微信'],
    ['paymentType', 'alipay', '支付宝'],
    ['paymentType', 'lianlianpay', '银行卡'],
    ['paymentType', 'cmbpay', '招商银行'],
    ['paymentType', 'cash', '其它'],
    ['valetParkingStatus', 15, '已取车'],
    ['valetParkingStatus', 6, '已完成'],
    ['valetParkingStatus', 99, ''],
    ['valetStatus', 15, '取车中'],
    ['valetStatus', 25, '确认还车员'],
    ['valetStatus', 99, '未知'],
    ['couponIcon', 'notStarted', 'notstarted-icon'],
    ['couponIcon', 'expired', 'expired-icon'],
    ['couponIcon', 'x', ''],
  ])('%s(%s) is %j', (name, code, text) => {
    expect(fmt(name, code)).toBe(text);
  });

  it.each([[5], ['5'], [' 5'], [5.0], ['5.0']])('finds entries by decimal value (%j)', (code) => {
    expect(fmt('parkingStatus', code)).toBe('已付清');
  });

  it.each([
    [5, true, '已在线支付'],
    [5, false, '已线下支付'],
    ['5', true, '未知'],
    [3, false, '未知'],
    [15, false, '已预约'],
    ['11', false, '未付预付款'],
    [8, false, '停车场违约'],
    [9, false, '用户违约'],
  ])('parkingNeedStatus(%j, %j) is %s', (code, flag, text) => {
    expect(fmt('parkingNeedStatus', code, flag)).toBe(text);
  });

  it.each([
    [6, true, '已在线支付'],
    [6, undefined, '已线下支付'],
    ['6', true, '未知'],
  ])('valetStatus(%j, %j) is %s', (code, flag, text) => {
    expect(fmt('valetStatus', code, flag)).toBe(text);
  });

  it.each([
    [13, 1, '>', true],
    [1, 13, '=', true],
    [13, 2, '<', true],
    [13, 15, '<', true],
    [2, 2, undefined, false],
    [15, 13, undefined, true],
    ['x', 1, '>', false],
  ])('statusCompare(%j, %j, %j) is %j', (a, b, cmp, result) => {
    expect(fmt('statusCompare', a, b, cmp)).toBe(result);
  });

  const trade = (object_type: string, detail: object) => ({ type: 'PointTrade', trade: { object_type, detail } });
  it.each([
    [{ type: 'Recharge' }, '充值'],
    [{ type: 'PointActivityTrade' }, '返现'],
    [{ type: 'Refund' }, '退款'],
    [trade('parking', { parkinglot_detail: { name: '静安寺' } }), '预约停车场 - 静安寺'],
    [trade('parkingneed', { parkinglot_detail: { name: '静安寺' } }), '预约停车场 - 静安寺'],
    [trade('parkinglotprepaycar', { parkinglot_detail: { name: '人广' } }), '停车场包月 - 人广'],
    [trade('parkinglotcouponuser', { parkinglot_coupon_name: '五元券' }), '购买抵扣券 -五元券'],
    [trade('valetparking', {}), '代泊停车'],
    [trade('other', {}), ''],
  ])('pointRecordName %#', (record, text) => {
    expect(fmt('pointRecordName', record)).toBe(text);
  });

  it.each([
    [{ user_publish_num: 5, user_publish_ordered_num: 2 }, 'tensity', '紧张'],
    [{ user_publish_num: 10, user_publish_ordered_num: 3 }, 'general', '较少'],
    [{ user_publish_num: 20, user_publish_ordered_num: 3 }, 'abundant', '充足'],
    [{ user_publish_num: 2, user_publish_ordered_num: 2, total_left_num: 20 }, 'tensity', '充足'],
    [null, '', ''],
  ])('availability %#', (lot, level, text) => {
    expect(fmt('status', lot)).toBe(level);
    expect(fmt('remainingSpaces', lot)).toBe(text);
  });

  it.each([
    [{ num: 5, max_num: 5 }, 10, '已兑完'],
    [{ num: 5, max_num: 0, today_num: 2, daily_max_num: 2 }, 10, '今日已兑完'],
    [{ user_num: 1, single_user_max_num: 1 }, 10, '已兑换'],
    [{ user_today_num: 1, single_user_daily_max_num: 1 }, 10, '已兑换'],
    [{ price: 100 }, 99, '积分不够'],
    [{ price: 100 }, 100, '兑换'],
    [{ price: 100 }, undefined, '兑换'],
    [null, 5, ''],
  ])('exchangeStatus %#', (commodity, points, text) => {
    expect(fmt('exchangeStatus', commodity, points)).toBe(text);
  });

  it.each([
    [{ special_sign: 1, type: 0 }, '医院停车场', 'img/hospital-icon.png'],
    [{ type: 0 }, '地上停车场', 'img/ground-icon.png'],
    [{ type: '1' }, '地下停车场', 'img/underground-icon.png'],
    [{ type: 2 }, '机械停车场', 'img/machinery-icon.png'],
    [{ type: 7 }, '', ''],
  ])('specialSign %#', (lot, text, icon) => {
    expect(fmt('specialSign', lot)).toBe(text);
    expect(fmt('specialSignIcon', lot)).toBe(icon && `<img class="special-sign-icon" src="${icon}" alt="">`);
  });
});
