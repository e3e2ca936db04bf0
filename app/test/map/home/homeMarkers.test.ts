import { describe, expect, it } from 'vitest';
import { formats, found, lot } from '../lotFixture';
import {
  ACCEPTED_COLOUR,
  HOURLY_COLOUR,
  PER_STAY_COLOUR,
  infoWindowModel,
  markerLook,
  type LotEntry,
  type MapLot,
} from '@/map/home/homeMarkers';

describe('lot marker looks', () => {
  it.each([
    ['per-stay price', { display_price_times: 5 }, '5', PER_STAY_COLOUR, false],
    ['hourly price', { display_price_hour: 6 }, '6', HOURLY_COLOUR, false],
    [
      'free per stay with a paid hour: small per-stay 0',
      { display_price_times: 0, display_price_hour: 8 },
      '0',
      PER_STAY_COLOUR,
      true,
    ],
    ['both display prices 0', { display_price_times: 0, display_price_hour: 0 }, '免费', PER_STAY_COLOUR, true],
    ['both display prices absent', { display_price_times: null }, '免费', HOURLY_COLOUR, false],
    ['hourly 0', { display_price_hour: 0 }, '免费', HOURLY_COLOUR, true],
    ['own label colour', { display_price_hour: 6, mark: { default_text_color: '#123456' } }, '6', '#123456', false],
  ])('search result with %s', (_case, over, text, colour, small) => {
    expect(markerLook(found(over), 'search', formats).label).toEqual({ text, colour, small });
  });

  it("uses the lot's own dot, else the format's, and hides the label on request", () => {
    expect(markerLook(found({ mark: { default_mark: 'img/own.png' } }), 'search', formats).dot).toBe('img/own.png');
    expect(markerLook(found({ mark: { default_mark: '' } }), 'search', formats).dot).toBe('img/gray-dot.png');
    expect(markerLook(found({ display_price_times: 5, mark: { hide_text: true } }), 'search', formats)).toEqual({
      dot: 'img/price-time-dot.png',
      label: null,
    });
  });

  const reply = (over: Partial<LotEntry>, lotOver: Partial<MapLot> = { display_price_times: 10 }): LotEntry => ({
    parkinglot_detail: lot(lotOver),
    status: 1,
    ...over,
  });
  it.each([
    ['its own price', { price: 12 }, '12', false],
    ['its own price 0', { price: 0 }, '免费', false],
    ['no prices at all', {}, '免费', false],
    ['a discounted per-stay price, rounded', { price_times: 10, parkinglot_discount_rate: 0.85 }, '9', false],
    ['a discounted hourly price', { price_hour: 7, parkinglot_discount_rate: 0.5 }, '4', false],
    ['a discount rate of 0, drawn small', { price_times: 10, parkinglot_discount_rate: 0 }, '免费', true],
  ])('accepted reply with %s', (_case, over, text, small) => {
    expect(markerLook(reply(over), 'accepted', formats).label).toEqual({ text, colour: ACCEPTED_COLOUR, small });
  });

  it("an accepted reply takes the lot's accepted dot and colour", () => {
    const look = markerLook(
      reply({ price: 3 }, { mark: { accepted_mark: 'img/a.png', accepted_text_color: '#ff0000' } }),
      'accepted',
      formats,
    );
    expect(look).toEqual({ dot: 'img/a.png', label: { text: '3', colour: '#ff0000', small: false } });
  });
});

describe('information window', () => {
  it('shows the walking time rounded up, the price line and the badges in order', () => {
    const entry: LotEntry = {
      beelineDistance: 130,
      parkinglot_detail: lot({
        display_price_hour: 8,
        has_coupon: true,
        need_leave_key: true,
        open_end: '22:00:00',
        can_prepay: true,
        parkinglot_discount: { rate: 0.8 },
      }),
    };
    expect(infoWindowModel(entry, 'search', false, formats)).toEqual({
      walkMinutes: 3,
      name: '人民广场停车场',
      price: '8元/小时',
      listPrice: null,
      badges: ['coupon', 'monthly', 'clock', 'key', 'discount'],
      end: 'arrow',
    });
  });

  it.each([
    [{ display_price_times: 5, display_price_hour: 9 }, '5元/每次'],
    [{ display_price_times: null, display_price_hour: 0 }, '免费'],
  ])('prices a search result %j as %s; a rate of 1 is no discount', (over, price) => {
    const m = infoWindowModel(found({ ...over, parkinglot_discount: { rate: 1 } }), 'search', false, formats);
    expect(m.price).toBe(price);
    expect(m.badges).toEqual([]);
  });

  it('offers "预约" only for an accepted reply of a lot that takes payment in the app, while waiting', () => {
    const entry: LotEntry = {
      status: 1,
      price_times: 10,
      parkinglot_discount_rate: 0.5,
      parkinglot_detail: lot({ display_price_times: 10, can_online_pay: true }),
    };
    const m = infoWindowModel(entry, 'accepted', true, formats);
    expect([m.price, m.listPrice, m.end, m.badges]).toEqual(['5/次', '10/次', 'book', ['discount']]);
    expect(infoWindowModel({ ...entry, status: 0 }, 'accepted', true, formats).end).toBe('arrow');
    expect(infoWindowModel(entry, 'accepted', false, formats).end).toBe('arrow');
  });
});
