import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseFormats, fmt, formats } from '@/ui/formats';
import { G } from '@/platform/globals';

const NOW = new Date(2026, 2, 10, 12, 0, 0);
const stampAt = (ms: number) => {
  const d = new Date(NOW.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const MIN = 60000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  G.is_mobile_client = true;
});
afterEach(() => vi.useRealTimers());

describe('the registry', () => {
  it('holds every named format in its order, and the three displays', () => {
    expect(Object.keys(formats)).toEqual(
      (
        'dateFormat timeFormat parkingStatus orderStatus searchDistance prepayStatus specialSign specialSignIcon ' +
        'status remainingSpaces dotMapIcon score stringLimit duration dateDuration timeDuration hourDuration ' +
        'parkinglotType licencePlate paymentStatusFilter paymentType checkImg descAddHtml transImage receiptStatus ' +
        'price businessTime cutUp canPrepayCar destination wallkTime pointRecordType pointType pointRecordName ' +
        'valetPrice valetStatus parkingNeedPrice parkingNeedStatus activityTemplate point floor couponIcon ' +
        'exchangeStatus discountRate parkinglotParkingneedPrice valetParkinglotPrice durationYear statusCompare ' +
        'valetParkingStatus transmission'
      ).split(' '),
    );
    expect(Object.keys(baseFormats)).toEqual(['number', 'currency', 'date']);
    expect(fmt('orderStatus', '2')).toBe('使用中');
    expect(fmt('noSuchFormat', 1)).toBe('');
  });

  const odd = [undefined, null, '', 'x', NaN, Infinity, -1, 1e300, {}, [], { parkinglot_detail: 'x' }, () => 1];
  it.each(Object.keys({ ...formats, ...baseFormats }))('%s never throws on odd input', (name) => {
    for (const value of odd) {
      for (const arg of [undefined, null, 'x', {}, 3]) {
        expect(() => fmt(name, value, arg, arg)).not.toThrow();
      }
    }
  });

  it('turns a failure inside a format into an empty text', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hostile = {
      get type() {
        throw new Error('boom');
      },
    };
    expect(fmt('pointRecordName', hostile)).toBe('');
    spy.mockRestore();
  });
});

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

describe('dates and durations', () => {
  it.each([
    [-60 * MIN, '60分钟前'],
    [-61 * MIN, '03-10 10:59'],
    [-30 * 1000, '1分钟前'],
    [0, '0分钟后'],
    [10 * 1000, '0分钟后'],
    [59 * MIN + 30000, '59分钟后'],
    [60 * MIN, '03-10 13:00'],
  ])('dateFormat with the relative flag %i ms from now', (offset, text) => {
    expect(fmt('dateFormat', stampAt(offset), 'MM-DD HH:mm', true)).toBe(text);
  });

  it.each([
    ['2026-03-05 08:04:09', 'YYYY年M月D日', '2026年3月5日'],
    ['2026-03-05 08:04:09', 'YYYY年 M月D日', '2026年 3月5日'],
    ['2026-03-05 08:04:09', 'M-D HH:mm', '3-5 08:04'],
    ['2026-11-25 18:04:09', 'YYYY.M.D', '2026.11.25'],
    ['2026-03-05 08:04:09', 'HH:mm:ss', '08:04:09'],
    ['2026-03-05', 'YYYY-MM-DD HH:mm', '2026-03-05 00:00'],
    ['soon', 'HH:mm', ''],
  ])('dateFormat(%s, %s)', (value, pattern, text) => {
    expect(fmt('dateFormat', value, pattern)).toBe(text);
    expect(fmt('dateFormat', value, pattern, 'false')).toBe(text);
  });

  it('timeFormat writes a time of day', () => {
    expect(fmt('timeFormat', '22:30:00', 'HH:mm')).toBe('22:30');
    expect(fmt('timeFormat', 'late', 'HH:mm')).toBe('');
  });

  it.each([
    ['2026-03-10 22:00:00', '2026-03-11 02:00:00', '3月10日 22:00 ~ 3月11日 02:00'],
    ['2026-03-10 09:05:00', '2026-03-10 18:00:00', '3月10日 09:05 ~ 18:00'],
    [null, '2026-03-10 18:00:00', ''],
  ])('dateDuration(%s, %s)', (start, end, text) => {
    expect(fmt('dateDuration', start, end)).toBe(text);
  });

  it.each([
    [30 * 1000, undefined, '1分钟内'],
    [59 * 1000, undefined, '1分钟内'],
    [60 * MIN, undefined, '1小时'],
    [25 * 60 * MIN, undefined, '1天1小时'],
    [120 * MIN, undefined, '2小时'],
    [(24 * 60 + 5) * MIN, undefined, '1天5分钟'],
    [undefined, undefined, '1分钟内'],
    ['2026-03-10 14:30:59', '2026-03-10 12:00:00', '2小时30分钟'],
    ['2026-03-12 13:00:00', '2026-03-10 12:00:00', '2天1小时'],
    ['2026-03-10 12:00:30', '2026-03-10 12:00:00', '1分钟内'],
    ['2026-03-10 11:00:00', '2026-03-10 12:00:00', '1分钟内'],
    ['later', '2026-03-10 12:00:00', '1分钟内'],
    ['2026-03-10 12:00:00', null, '1分钟内'],
  ])('duration(%j, %j) is %s', (end, start, text) => {
    expect(start === undefined ? fmt('duration', end) : fmt('duration', end, start)).toBe(text);
  });

  it.each([
    [0, '00:00:00'],
    [(3600 + 125) * 1000, '01:02:05'],
    [100 * 3600 * 1000, '100:00:00'],
    [-5000, '00:00:00'],
  ])('timeDuration(%i) is %s', (ms, text) => {
    expect(fmt('timeDuration', ms)).toBe(text);
  });

  it.each([
    [5, '5小时'],
    [23.9, '23小时'],
    [24, '1天0小时'],
    [50, '2天2小时'],
  ])('hourDuration(%j) is %s', (h, text) => {
    expect(fmt('hourDuration', h)).toBe(text);
  });

  it.each([
    ['2025-03-10 12:00:00', 1],
    ['2025-03-10 11:00:00', 2],
    ['2024-09-01 00:00:00', 2],
    ['2026-03-01 00:00:00', 1],
  ])('durationYear(%s) is %i', (stamp, years) => {
    expect(fmt('durationYear', stamp)).toBe(years);
  });
});

describe('money and numbers', () => {
  it.each([
    [1234567.891, 2, '1,234,567.89'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.1, 1, '0.1'],
    [12.5, undefined, '12.5'],
    [1234.56789, undefined, '1,234.568'],
    [1000, undefined, '1,000'],
    [-0.001, 2, '0.00'],
    ['12', 2, '12.00'],
    ['abc', 2, ''],
    [null, 2, ''],
  ])('number display of %j with %j decimals', (value, n, text) => {
    expect(fmt('number', value, n)).toBe(text);
  });

  it.each([
    [12.5, undefined, '￥12.50'],
    [-12.5, undefined, '(￥12.50)'],
    [-12.5, '', '(12.50)'],
    [1234.5, '', '1,234.50'],
    [0, '￥', '￥0.00'],
    ['x', '￥', ''],
  ])('money display of %j with %j', (value, sign, text) => {
    expect(fmt('currency', value, sign)).toBe(text);
  });

  it.each([
    ['2026-03-05 08:04:00', 'yyyy-MM-dd', '2026-03-05'],
    ['2026-03-05 20:04:00', 'yyyy-MM-dd HH:mm', '2026-03-05 20:04'],
    ['2026-03-05 20:04:00', 'yy-MM-dd hh:mm', '26-03-05 08:04'],
    ['2026-03-05 00:04:00', 'yy-MM-dd hh:mm', '26-03-05 12:04'],
    ['2026-03-05 07:09:00', 'HH:mm', '07:09'],
  ])('calendar display of %s with %s', (value, pattern, text) => {
    expect(fmt('date', value, pattern)).toBe(text);
  });

  it('keeps the two yen signs apart: "¥" in lot prices, "￥" in the money display and coupon prices', () => {
    expect(fmt('price', { display_price_hour: 5 })).toBe('\u00a5 5/小时');
    expect(fmt('currency', 5)).toBe('\uffe55.00');
    expect(fmt('parkinglotParkingneedPrice', { price_hour: 5 })).toBe('\uffe55/小时');
  });

  it.each([
    [{ display_price_times: 0, display_price_hour: 5 }, '免费'],
    [{ display_price_times: 8, display_price_hour: 5 }, '¥ 8/次'],
    [{ display_price_times: null, display_price_hour: 5 }, '¥ 5/小时'],
    [{ display_price_hour: 0, parkinglot_detail: { display_price_hour: 6 } }, '¥ 6/小时'],
    [{ parkinglot_detail: { display_price_times: 0 } }, '免费'],
    [{ parkinglot_detail: { display_price_times: 3, display_price_hour: 9 } }, '¥ 3/次'],
    [{}, ''],
    [{ display_price_times: 0 }, ''],
  ])('price %#', (record, text) => {
    expect(fmt('price', record)).toBe(text);
  });

  it.each([
    [{ status: 4, total_price: 12.5 }, '12.5元'],
    [{ status: 5, total_price: 8 }, '8元'],
    [{ status: 6, total_price: 8 }, '0元'],
    [{ status: 6, total_price: 8, has_online_paid_clear: true }, '8元'],
    [{ status: 2, parkinglot_detail: { price_times: 0 } }, '免费'],
    [{ status: 2, parkinglot_detail: { price_times: 6, price_hour: 2 } }, '6元/次'],
    [{ status: 15, parkinglot_detail: { price_hour: 2 } }, '2元/小时'],
    [{ status: 15, parkinglot_detail: {} }, ''],
  ])('parkingNeedPrice %#', (need, text) => {
    expect(fmt('parkingNeedPrice', need)).toBe(text);
  });

  it.each([
    [{ price_hour: 5, parkinglot_discount_rate: 0.85 }, '￥4.25/小时'],
    [{ price_hour: 3.33, parkinglot_discount_rate: 0.5 }, '￥1.66/小时'],
    [{ price_times: 10, price_hour: 5, parkinglot_discount_rate: 0.29 }, '￥2.9/次'],
    [{ price_times: 0.29, parkinglot_discount_rate: 1 }, '￥0.29/次'],
    [{ price_times: 10 }, '￥10/次'],
    [{ price_times: null }, ''],
  ])('parkinglotParkingneedPrice %#', (entry, text) => {
    expect(fmt('parkinglotParkingneedPrice', entry)).toBe(text);
  });

  it.each([
    [10, undefined, 10],
    [10, 0.85, 8.5],
    [3, 0.333, 1],
    [1.005, 1, 1.01],
    [10, 0, 0],
  ])('discountRate(%j, %j) is %j', (p, rate, result) => {
    expect(fmt('discountRate', p, rate)).toBe(result);
  });
  it('discountRate of a missing price is not a number', () => {
    expect(fmt('discountRate', null, 1)).toBeNaN();
  });

  it.each([
    [12.5, 'Withdraw', '- 12.50'],
    [12.5, 'PointTrade', '- 12.50'],
    [12.5, 'PointFineTrade', '- 12.50'],
    [1234, 'Recharge', '+ 1,234.00'],
    [3, 'PointActivityTrade', '+ 3.00'],
    [3, undefined, '+ 3.00'],
    ['x', 'Recharge', ''],
  ])('pointType(%j, %j) is %s', (amount, type, text) => {
    expect(fmt('pointType', amount, type)).toBe(text);
  });

  it.each([
    [25000, 2],
    [10000, 10000],
    [99.5, 99.5],
    ['abc', 'abc'],
  ])('point(%j) is %j', (balance, result) => {
    expect(fmt('point', balance)).toBe(result);
  });

  it('floor and wallkTime round down and up', () => {
    expect(fmt('floor', 3.9)).toBe(3);
    expect(fmt('wallkTime', 3.1)).toBe(4);
  });

  it.each([
    [3.6, 4],
    [3.4, 3],
    [0, 0],
    [5, 5],
    [7, 5],
    [null, 0],
  ])('score(%j) shows %i filled stars of five', (grade, filled) => {
    const html = fmt('score', grade) as string;
    expect(html.match(/vel-star-on/g)?.length ?? 0).toBe(filled);
    expect(html.match(/vel-star-off/g)?.length ?? 0).toBe(5 - filled);
  });

  it.each([
    [3, 10000],
    [11, 10000],
    ['11', 10000],
    [12, 5000],
    [13, 2000],
    [14, 1000],
    [15, 500],
    [18, 500],
    [2, 500],
    [19, 500],
    [null, 500],
  ])('searchDistance(%j) is %i', (zoom, metres) => {
    expect(fmt('searchDistance', zoom)).toBe(metres);
  });

  it.each([
    [{ status: 2, price_times: 0 }, '免费'],
    [{ status: 2, price_hour: 4 }, '4元/小时'],
    [{ status: 6, final_price: 30 }, '30元'],
  ])('valetPrice %#', (order, text) => {
    expect(fmt('valetPrice', order)).toBe(text);
  });

  it.each([
    [{ price_times: 5 }, '每次5元'],
    [{ price_hour: 4, price_day: 30 }, '每小时4元，每天上限30元'],
    [{ price_hour: 4 }, '每小时4元'],
    [null, ''],
  ])('valetParkinglotPrice %#', (lot, text) => {
    expect(fmt('valetParkinglotPrice', lot)).toBe(text);
  });
});

describe('texts and images', () => {
  it.each([
    ['静安寺停车场', 6, '静安寺停车场'],
    ['静安寺停车场', '4', '静安寺停..'],
    ['', 3, ''],
  ])('stringLimit(%j, %j)', (text, n, result) => {
    expect(fmt('stringLimit', text, n)).toBe(result);
  });

  it.each([
    ['沪A12345', '沪A 12345'],
    ['', '添加车牌'],
    [null, '添加车牌'],
  ])('licencePlate(%j)', (plate, text) => {
    expect(fmt('licencePlate', plate)).toBe(text);
  });

  it('cutUp, destination, businessTime, canPrepayCar, paymentStatusFilter', () => {
    expect(fmt('cutUp', '现金,微信', ',')).toBe('现金 微信 ');
    expect(fmt('cutUp', 5, ',')).toBe('');
    expect(fmt('destination', '点击修改目的地')).toBe('当前位置');
    expect(fmt('destination', '人民广场')).toBe('人民广场');
    expect(fmt('businessTime', { parkinglot_detail: { open_start: '08:00', open_end: '22:00' } })).toBe('08:00~22:00');
    expect(fmt('businessTime', { open_start: '08:00' })).toBe('全天');
    expect(fmt('canPrepayCar', { price_month_prepay: 300, prepay_num: 0 })).toBe(true);
    expect(fmt('canPrepayCar', { price_month_prepay: 300 })).toBe(false);
    expect(fmt('paymentStatusFilter', [{ status: 1 }, { status: '2' }, { status: 3 }], [2, 3])).toEqual([
      { status: '2' },
      { status: 3 },
    ]);
  });

  it('descAddHtml escapes markup and keeps the layout', () => {
    expect(fmt('descAddHtml', '<b>A & B</b>\n停 车 😀')).toBe(
      '&lt;b&gt;A&nbsp;&amp;&nbsp;B&lt;/b&gt;<br>&#20572;&nbsp;&#36710;&nbsp;&#128512;',
    );
    expect(fmt('descAddHtml', '')).toBe('');
  });

  it.each([
    [{ status: 1 }, 'img/success-dot.png'],
    [{ status: '8' }, 'img/error-dot.png'],
    [{ status: 2, parkinglot_detail: { display_price_times: 0 } }, 'img/price-time-dot.png'],
    [{ status: 2, parkinglot_detail: {} }, 'img/gray-dot.png'],
  ])('dotMapIcon %#', (item, icon) => {
    expect(fmt('dotMapIcon', item)).toBe(icon);
    G.is_mobile_client = false;
    G.LOCATION_ROOT = 'https://kestrow.example';
    expect(fmt('dotMapIcon', item)).toBe(`https://kestrow.example/${icon}`);
  });

  it('checkImg does not go through the image rule', () => {
    G.is_mobile_client = false;
    expect(fmt('checkImg', true)).toBe('img/icon_checked.png');
    expect(fmt('checkImg', 0)).toBe('img/icon_unchecked.png');
  });

  it("activityTemplate uses a record's own markup, else builds head, body and the join button", () => {
    expect(fmt('activityTemplate', { html: '<p>hi</p>', name: 'x' })).toBe('<p>hi</p>');
    const built = fmt('activityTemplate', {
      image: 'img/a.png',
      show_name: true,
      name: '<满减>',
      desc: '<p>首单立减</p>',
      url: 'https://a.example/?a=1&b="2"',
    }) as string;
    expect(built).toContain('<img src="img/a.png"');
    expect(built).toContain('&lt;满减&gt;');
    expect(built).toContain('<p>首单立减</p>');
    expect(built).toContain('data-vel-join="https://a.example/?a=1&amp;b=&quot;2&quot;">立即参加</button>');
    expect(fmt('activityTemplate', { desc: 'x' })).not.toContain('vel-activity-subtitle');
  });
});
