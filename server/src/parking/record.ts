import type { parkinglots, parkinglotCoupons } from './schema.js';
import { yuan } from '../../../common/money.js';

export type LotRow = typeof parkinglots.$inferSelect;
export type CouponRow = typeof parkinglotCoupons.$inferSelect;

/** The parking-lot record as the app reads it. */
export function lotRecord(r: LotRow) {
  return {
    id: r.id,
    name: r.name,
    lng: r.lng,
    lat: r.lat,
    image: r.image,
    district: r.district,
    address: r.address,
    full_address: r.fullAddress,
    phone: r.phone,
    desc: r.desc,
    type: r.type,
    pay_type: r.payType,
    price_times: yuan(r.priceTimes),
    price_hour: yuan(r.priceHour),
    price_day: yuan(r.priceDay),
    display_price_times: yuan(r.displayPriceTimes),
    display_price_hour: yuan(r.displayPriceHour),
    display_price_day: yuan(r.displayPriceDay),
    price_month_prepay: yuan(r.priceMonthPrepay),
    prepay_num: r.prepayNum,
    can_prepay: r.canPrepay,
    prepay_start_anytime: r.prepayStartAnytime,
    has_coupon: r.hasCoupon,
    can_online_pay: r.canOnlinePay,
    open_start: r.openStart,
    open_end: r.openEnd,
    need_leave_key: r.needLeaveKey,
    parkinglot_discount: r.discountRate === null ? null : { rate: r.discountRate },
    mark: {
      default_mark: r.markDefault,
      accepted_mark: r.markAccepted,
      hide_text: r.markHideText,
      default_text_color: r.markDefaultTextColor,
      accepted_text_color: r.markAcceptedTextColor,
    },
    grade: r.grade,
    env_grade: r.envGrade,
    service_grade: r.serviceGrade,
    user_publish_num: r.userPublishNum,
    user_publish_ordered_num: r.userPublishOrderedNum,
    total_left_num: r.totalLeftNum,
    special_sign: r.specialSign,
    free_minutes: r.freeMinutes,
    price_first_hour: yuan(r.priceFirstHour),
    billing_cycle_minutes: r.billingCycleMinutes,
    billing_price: yuan(r.billingPrice),
    free_change_minutes: r.freeChangeMinutes,
    force_remove_change: r.forceRemoveChange,
    price_start: r.priceStart,
    price_end: r.priceEnd,
    night_start: r.nightStart,
    night_end: r.nightEnd,
    price_night_times: yuan(r.priceNightTimes),
  };
}

export type LotRecord = ReturnType<typeof lotRecord>;

export function couponRecord(c: CouponRow & { soldNum: number }, lotName: string) {
  return {
    id: c.id,
    name: c.name,
    price: yuan(c.price),
    origin_price: yuan(c.originPrice),
    expired_at: c.expiredAt,
    desc: c.desc,
    parkinglot: c.parkinglotId,
    parkinglot_name: lotName,
    available: c.available,
    max_num: c.maxNum,
    sold_num: Number(c.soldNum),
  };
}
