import { z } from 'zod';
import { yuan } from '../../../common/money.js';
import { formatLocal } from '../platform/localTime.js';
import { lotRecord, type LotRow } from '../parking/index.js';
import type { NeedRow, ReplyRow } from './status.js';

const stamp = (d: Date | null) => (d ? formatLocal(d) : null);
const money = (cents: number) => yuan(cents);

// The lot record is the parking area's; its answer schema is kept loose here so that it stays theirs.
const lotAnswer = z.record(z.string(), z.unknown());

/** The need as the app reads it: local times, yuan. */
export const needAnswer = z.object({
  id: z.number(),
  status: z.number(),
  is_read: z.boolean(),
  user_no_show: z.boolean(),
  created_at: z.string(),
  order_arrival: z.string(),
  guess_leave: z.string().nullable(),
  manager_check_arrival: z.string().nullable(),
  arrival: z.string().nullable(),
  arrived_at: z.string().nullable(),
  user_confirm_arrived: z.boolean().nullable(),
  left_at: z.string().nullable(),
  status_changed_at: z.string(),
  licence_plate: z.string(),
  origin_lng: z.number(),
  origin_lat: z.number(),
  start_lng: z.number(),
  start_lat: z.number(),
  parkinglot: z.number().nullable(),
  parkinglot_detail: lotAnswer.nullable(),
  price: z.number().nullable(),
  price_times: z.number().nullable(),
  price_hour: z.number().nullable(),
  price_day: z.number().nullable(),
  parkinglot_discount_rate: z.number().nullable(),
  prepay_price: z.number(),
  no_discount_prepay_price: z.number(),
  prepay_hours: z.number(),
  promotion_code: z.string(),
  promotion_price: z.number(),
  total_price: z.number(),
  has_online_paid_clear: z.boolean(),
  online_received_point: z.number(),
  display_point: z.number(),
  no_discount_calc_price: z.number(),
  voucher_price: z.number(),
  user_no_show_punish_price: z.number(),
  no_place_punish_price: z.number(),
  confirm_no_place: z.boolean(),
  reject_no_place: z.boolean(),
  service_grade: z.number().nullable(),
  env_grade: z.number().nullable(),
});
export type NeedAnswer = z.infer<typeof needAnswer>;

/** The need's record; `price` is the final fee once it is known, else the chosen reply's quote. */
export function needRecord(n: NeedRow, lot: LotRow | null, quotedCents: number | null = null): NeedAnswer {
  const feeKnown = n.status === 4 || n.status === 5 || n.status === 6;
  return {
    id: n.id,
    status: n.status,
    is_read: n.isRead,
    user_no_show: n.userNoShow,
    created_at: formatLocal(n.createdAt),
    order_arrival: formatLocal(n.orderArrival),
    guess_leave: stamp(n.guessLeave),
    manager_check_arrival: stamp(n.managerCheckArrival),
    arrival: stamp(n.arrival),
    arrived_at: stamp(n.arrivedAt),
    user_confirm_arrived: n.userConfirmArrived,
    left_at: stamp(n.leftAt),
    status_changed_at: formatLocal(n.statusChangedAt),
    licence_plate: n.licencePlate,
    origin_lng: n.originLng,
    origin_lat: n.originLat,
    start_lng: n.startLng,
    start_lat: n.startLat,
    parkinglot: n.parkinglotId,
    parkinglot_detail: lot ? lotRecord(lot) : null,
    price: feeKnown ? money(n.totalCents) : yuan(quotedCents),
    price_times: yuan(n.priceTimesCents),
    price_hour: yuan(n.priceHourCents),
    price_day: yuan(n.priceDayCents),
    parkinglot_discount_rate: n.discountRate,
    prepay_price: money(n.prepayCents),
    no_discount_prepay_price: money(n.noDiscountPrepayCents),
    prepay_hours: n.prepayHours,
    promotion_code: n.promotionCode,
    promotion_price: money(n.promotionCents),
    total_price: money(n.totalCents),
    has_online_paid_clear: n.hasOnlinePaidClear,
    online_received_point: money(n.onlineReceivedCents),
    display_point: money(n.displayCents),
    no_discount_calc_price: money(n.noDiscountCalcCents),
    voucher_price: money(n.voucherCents),
    user_no_show_punish_price: money(n.userNoShowPunishCents),
    no_place_punish_price: money(n.noPlacePunishCents),
    confirm_no_place: n.confirmNoPlace,
    reject_no_place: n.rejectNoPlace,
    service_grade: n.serviceGrade,
    env_grade: n.envGrade,
  };
}

/** A lot's reply with the terms it offers. */
export const replyAnswer = z.object({
  id: z.number(),
  parkingneed: z.number(),
  status: z.number(),
  parkinglot: z.number(),
  parkinglot_detail: lotAnswer.nullable(),
  price: z.number().nullable(),
  price_times: z.number().nullable(),
  price_hour: z.number().nullable(),
  price_day: z.number().nullable(),
  parkinglot_discount_rate: z.number().nullable(),
  prepay_price: z.number(),
  no_discount_prepay_price: z.number(),
  prepay_hours: z.number(),
  user_no_show_punish_price: z.number(),
  no_place_punish_price: z.number(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type ReplyAnswer = z.infer<typeof replyAnswer>;

export function replyRecord(r: ReplyRow, lot: LotRow | null): ReplyAnswer {
  return {
    id: r.id,
    parkingneed: r.parkingneedId,
    status: r.status,
    parkinglot: r.parkinglotId,
    parkinglot_detail: lot ? lotRecord(lot) : null,
    price: yuan(r.priceCents),
    price_times: yuan(r.priceTimesCents),
    price_hour: yuan(r.priceHourCents),
    price_day: yuan(r.priceDayCents),
    parkinglot_discount_rate: r.discountRate,
    prepay_price: money(r.prepayCents),
    no_discount_prepay_price: money(r.noDiscountPrepayCents),
    prepay_hours: r.prepayHours,
    user_no_show_punish_price: money(r.userNoShowPunishCents),
    no_place_punish_price: money(r.noPlacePunishCents),
    created_at: formatLocal(r.createdAt),
    updated_at: formatLocal(r.updatedAt),
  };
}

/** The answer of `choose`: the reply with the need after the choice. */
export const chosenAnswer = replyAnswer.extend({ parkingneed_detail: needAnswer });
