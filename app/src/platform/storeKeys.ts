/**
 * Every key of the local store. Nothing else in the app spells a key:
 * code reads and writes through these names.
 */
export const StoreKey = {
  activitiesMap: 'activitiesMap',
  alarms: 'alarms',
  bookParking: 'bookParking',
  bookParkingStatus: 'bookParkingStatus',
  cacheTime: 'cacheTime',
  coupon: 'coupon',
  curParkingNeed: 'curParkingNeed',
  curUserProfile: 'curUserProfile',
  defaultCar: 'defaultCar',
  isParking: 'isParking',
  lastLoginTime: 'lastLoginTime',
  licenceList: 'licenceList',
  localParkingRecord: 'localParkingRecord',
  locations: 'locations',
  newPointTradeNo: 'newPointTradeNo',
  newVoucherRecordId: 'newVoucherRecordId',
  notificationArrive: 'notificationArrive',
  notificationCache: 'notificationCache',
  notificationIsArrived: 'notificationIsArrived',
  notificationNoPlace: 'notificationNoPlace',
  notificationPrepay: 'notificationPrepay',
  parkingInfoList: 'parkingInfoList',
  parkingLot: 'parkingLot',
  parkingRecord: 'parkingRecord',
  payParkinglot: 'payParkinglot',
  point: 'point',
  pointTradeCache: 'pointTradeCache',
  prepayParking: 'prepayParking',
  reservationDepositTip: 'reservationDepositTip',
  reservationParkinglot: 'reservationParkinglot',
  searchHistory: 'searchHistory',
  settings: 'settings',
  shareParkingNeedId: 'shareParkingNeedId',
  withdraw: 'withdraw',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** The picture taken of the parking place for one reservation. */
export function pictureKey(parkingNeedId: number | string): string {
  return `picture${parkingNeedId}`;
}

/** Keys that logout keeps. */
export const KEPT_OVER_LOGOUT: readonly StoreKeyName[] = [StoreKey.parkingInfoList, StoreKey.settings];
