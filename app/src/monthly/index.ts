// What other areas may use of monthly parking and single lot orders.
export { installMonthly } from './install';
export { monthlyParkings, isPayment, BOOK_DETAILS, PREPAY_LIST_STATUSES, type PrepayBooking } from './monthlyParkings';
export { parking } from './parking';
export type { PrepayOrder, PrepayRecord, PrepayLot, RenewalOffer, SingleParking } from './types';
