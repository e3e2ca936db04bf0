export {
  pointactivities,
  pointActivityTrades,
  checkCashBack,
  CASH_BACK_CHECKS,
  type PointActivity,
  type PointActivityTrade,
  type CashBackResult,
} from './pointActivities';
export { notifications, type CounterName } from './notifications';
export {
  activities,
  redEnvelope,
  shareCodeActivities,
  parkinglotVoucherShareActivities,
  orderForHome,
  normaliseShareCode,
  shareCodeAddress,
  enterCodeText,
  VOUCHER_SHARE,
  FIRST_HOUR,
  type Activity,
  type ShareCodeActivity,
  type VoucherShareActivity,
} from './activities';
export {
  velActivitiesModal,
  velActivityModal,
  velActivityInputModal,
  velParkingActivityModal,
  cashBackModal,
  type ActivityButton,
  type PopupOwner,
} from './activityModals';
export { activityTemplate, activityActions } from './activityBox';
export { installRewardsSteps } from './steps';
export {
  couponAdd,
  userCoupon,
  userCouponDetail,
  coupon,
  couponTitle,
  couponCallbackOutcome,
  COUPON_PAID,
  COUPON_USED,
  type CouponOffer,
  type CouponPurchase,
} from './coupons';
export { parkingVoucherRecord, parkingVoucherRecords, type VoucherRecord } from './vouchers';
export {
  bonusPoints,
  bonusPointRecords,
  bonuscommodities,
  bonuscommoditytrades,
  type BonusBalance,
  type BonusRecord,
  type Commodity,
  type CommodityTrade,
} from './bonusPoints';
