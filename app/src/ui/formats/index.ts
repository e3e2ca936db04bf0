import { calendarDisplay, moneyDisplay, numberDisplay } from './base';
import { guard, registerFormats } from './registry';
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

registerFormats(formats);
registerFormats(baseFormats);

export { numberDisplay, moneyDisplay, calendarDisplay };
export { fmt } from './registry';
