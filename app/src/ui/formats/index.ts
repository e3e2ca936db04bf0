import { calendarDisplay, moneyDisplay, numberDisplay } from './base';
import {
  exchangeStatus,
  orderStatus,
  paymentType,
  parkingNeedStatus,
  parkingStatus,
  parkinglotType,
  pointRecordName,
  pointRecordType,
  prepayStatus,
  receiptStatus,
  remainingSpaces,
  specialSign,
  status,
  statusCompare,
  transmission,
  valetParkingStatus,
  valetStatus,
} from './codes';
import { dateDuration, dateFormat, duration, durationYear, hourDuration, timeDuration, timeFormat } from './dates';
import { activityTemplate, checkImg, couponIcon, dotMapIcon, specialSignIcon, transImage } from './images';
import {
  discountRate,
  floor,
  parkingNeedPrice,
  parkinglotParkingneedPrice,
  point,
  pointType,
  price,
  score,
  searchDistance,
  valetParkinglotPrice,
  valetPrice,
  wallkTime,
} from './money';
import {
  businessTime,
  canPrepayCar,
  cutUp,
  descAddHtml,
  destination,
  licencePlate,
  paymentStatusFilter,
  stringLimit,
} from './text';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Format = (value: any, ...args: any[]) => unknown;

/** What a failing format gives instead of an error: screens show nothing rather than break. */
function safe<F extends Format>(name: string, f: F): F {
  return ((value: unknown, ...args: unknown[]) => {
    try {
      return f(value, ...args);
    } catch (error) {
      console.error(`format ${name} failed`, error);
      return '';
    }
  }) as F;
}

function guard<T extends Record<string, Format>>(table: T): T {
  return Object.fromEntries(Object.entries(table).map(([name, f]) => [name, safe(name, f)])) as T;
}

/** The named formats, in the order of the registry. Layouts use them through `fmt(name, value, ...)`. */
export const formats = guard({
  dateFormat,
  timeFormat,
  parkingStatus,
  orderStatus,
  searchDistance,
  prepayStatus,
  specialSign,
  specialSignIcon,
  status,
  remainingSpaces,
  dotMapIcon,
  score,
  stringLimit,
  duration,
  dateDuration,
  timeDuration,
  hourDuration,
  parkinglotType,
  licencePlate,
  paymentStatusFilter,
  paymentType,
  checkImg,
  descAddHtml,
  transImage,
  receiptStatus,
  price,
  businessTime,
  cutUp,
  canPrepayCar,
  destination,
  wallkTime,
  pointRecordType,
  pointType,
  pointRecordName,
  valetPrice,
  valetStatus,
  parkingNeedPrice,
  parkingNeedStatus,
  activityTemplate,
  point,
  floor,
  couponIcon,
  exchangeStatus,
  discountRate,
  parkinglotParkingneedPrice,
  valetParkinglotPrice,
  durationYear,
  statusCompare,
  valetParkingStatus,
  transmission,
});

/** The toolkit's three general formats: number, money ("currency") and calendar ("date") displays. */
export const baseFormats = guard({
  number: numberDisplay,
  currency: moneyDisplay,
  date: calendarDisplay,
});

export type FormatName = keyof typeof formats | keyof typeof baseFormats;

const registry = new Map<string, Format>([...Object.entries(formats), ...Object.entries(baseFormats)]);

/** Applies a format by name; an unknown name gives an empty text. */
export function fmt(name: string, value?: unknown, ...args: unknown[]): unknown {
  const f = registry.get(name);
  return f ? f(value, ...args) : '';
}

export { numberDisplay, moneyDisplay, calendarDisplay };
