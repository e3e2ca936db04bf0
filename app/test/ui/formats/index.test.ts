import { describe, expect, it, vi } from 'vitest';
import { baseFormats, fmt, formats } from '@/ui/formats';
import { useFixedClock } from './fixedClock';

useFixedClock();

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
