// What other areas may use of the reservations.
export { foregroundNotification } from './foregroundNotification';
export {
  parkingNeeds,
  ADD_DETAILS,
  CHOOSE_ALL_TEXTS,
  TOO_LATE_TO_CANCEL,
  type ParkingNeeds,
  type NeedRequest,
  type Grading,
} from './parkingNeeds';
export { parkingneedShareRecords, type ShareRecord } from './parkingneedShareRecords';
export { alarms, getParkingneedOptions, ALARM_SOUND, type Alarms } from './alarms';
export { reconcileAlarms, RESERVED_NEEDS } from './pauseAlarms';
export {
  followNeed,
  needRoute,
  needKind,
  asReservation,
  NEED_READERS,
  UNKNOWN_KIND,
  type NeedReader,
  type NeedRoute,
  type NeedKind,
  type NeedRouteUi,
} from './needRouting';
export { depositOf, restDueOf, perVisitPriceOf } from './needMoney';
export { installReservations } from './install';
export {
  NeedStatus,
  CURRENT_STATUSES,
  PAST_STATUSES,
  type ParkingNeed,
  type LotReply,
  type NeedLot,
  type ShareInfo,
} from './types';
export { localParkingRecords, type LocalParkingRecord } from './localParkingRecords';
export { userParkingRecords, type UserParkingRecord, type ParkingRecordBody } from './userParkingRecords';
