import { describe, expect, it } from 'vitest';
import { fmt } from '@/ui/formats';
import { G } from '@/platform/globals';
import { useFixedClock } from './fixedClock';

useFixedClock();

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
