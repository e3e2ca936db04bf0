import { getPrice, type TariffLot } from '../../../common/getPrice.js';
import { cents, yuan } from '../../../common/money.js';
import { formatLocal } from '../platform/localTime.js';
import type { LotRow } from '../parking/index.js';
import type { TariffSnapshot } from './schema.js';
import type { NeedRow } from './status.js';

/** The terms a lot offers a need; a reply carries them and `choose` copies them into the need. Cents. */
export interface QuotedTerms {
  tariff: TariffSnapshot;
  /** The fee for the expected stay after the member discount; null when no stay is expected. */
  priceCents: number | null;
  priceTimesCents: number | null;
  priceHourCents: number | null;
  priceDayCents: number | null;
  /** Member discount factor: null or 1 none, 0 free. */
  discountRate: number | null;
  prepayCents: number;
  noDiscountPrepayCents: number;
  prepayHours: number;
  userNoShowPunishCents: number;
  noPlacePunishCents: number;
}

export interface PenaltyRates {
  noShowPenaltyRate: number;
  noPlacePenaltyRate: number;
}

const HOUR_MS = 3_600_000;
/** A deposit never covers more than a day of hourly parking. */
const MAX_PREPAY_HOURS = 24;

export function tariffOf(lot: LotRow): TariffSnapshot {
  return {
    free_minutes: lot.freeMinutes,
    price_times: lot.priceTimes,
    price_first_hour: lot.priceFirstHour,
    billing_cycle_minutes: lot.billingCycleMinutes,
    billing_price: lot.billingPrice,
    free_change_minutes: lot.freeChangeMinutes,
    force_remove_change: lot.forceRemoveChange,
    price_day: lot.priceDay,
    price_start: lot.priceStart,
    price_end: lot.priceEnd,
    night_start: lot.nightStart,
    night_end: lot.nightEnd,
    price_night_times: lot.priceNightTimes,
  };
}

/** The snapshot as the fee module reads a lot: money in yuan. */
export function tariffLot(t: TariffSnapshot): TariffLot {
  return {
    ...t,
    price_times: yuan(t.price_times),
    price_first_hour: yuan(t.price_first_hour),
    billing_price: yuan(t.billing_price),
    price_day: yuan(t.price_day),
    price_night_times: yuan(t.price_night_times),
  };
}

/** A member discount factor as a price takes it: none counts as 1, and it stays within 0 to 1. */
export function rateOf(rate: number | null): number {
  if (rate === null || !Number.isFinite(rate)) return 1;
  return Math.min(1, Math.max(0, rate));
}

export const discounted = (cents: number, rate: number | null) => Math.round(cents * rateOf(rate));

/** What the fee module charges for a stay under a tariff, in cents before any discount. */
export function stayCents(tariff: TariffSnapshot, from: Date, to: Date): number {
  if (to.getTime() <= from.getTime()) return 0;
  const fee = getPrice({ arrival: formatLocal(from), leave: formatLocal(to) }, tariffLot(tariff));
  return Number.isFinite(fee) ? Math.max(0, cents(fee)) : 0;
}

/** The price of one hour at an hourly lot: its hourly price, else its first hour, else its cycles. */
function hourlyCents(lot: LotRow): number {
  if (lot.priceHour !== null) return lot.priceHour;
  if (lot.priceFirstHour !== null) return lot.priceFirstHour;
  if (lot.billingPrice !== null && lot.billingCycleMinutes && lot.billingCycleMinutes > 0) {
    return Math.round((lot.billingPrice * 60) / lot.billingCycleMinutes);
  }
  return 0;
}

/**
 * The terms a lot offers a need. The deposit is the per-visit price, else `prepay_hours` (at least 1) times the
 * hourly price, after the member discount; `prepay_hours` are the expected stay's hours, rounded up (0 when no
 * stay is expected: the booking screen sends `guess_leave` equal to the arrival). The penalties are shares of
 * the deposit and never above it. `price` is the expected stay's fee after the discount, null without a stay.
 */
export function quoteTerms(
  lot: LotRow,
  need: Pick<NeedRow, 'orderArrival' | 'guessLeave'>,
  rates: PenaltyRates,
): QuotedTerms {
  const tariff = tariffOf(lot);
  const arrival = need.orderArrival;
  const leave = need.guessLeave;
  const expected = leave !== null && leave.getTime() > arrival.getTime();
  const prepayHours = expected
    ? Math.min(MAX_PREPAY_HOURS, Math.ceil((leave.getTime() - arrival.getTime()) / HOUR_MS))
    : 0;
  const noDiscountPrepay = lot.priceTimes !== null ? lot.priceTimes : Math.max(1, prepayHours) * hourlyCents(lot);
  const prepay = discounted(noDiscountPrepay, lot.discountRate);
  const share = (rate: number) => Math.min(prepay, Math.max(0, Math.round(prepay * rate)));
  return {
    tariff,
    priceCents: expected ? discounted(stayCents(tariff, arrival, leave), lot.discountRate) : null,
    priceTimesCents: lot.priceTimes,
    priceHourCents: lot.priceHour,
    priceDayCents: lot.priceDay,
    discountRate: lot.discountRate,
    prepayCents: prepay,
    noDiscountPrepayCents: noDiscountPrepay,
    prepayHours,
    userNoShowPunishCents: share(rates.noShowPenaltyRate),
    noPlacePunishCents: share(rates.noPlacePenaltyRate),
  };
}

/** The money of a departure, before it is settled. Cents. */
export interface DepartureFee {
  /** Charging starts at the manager's arrival time, else at the ordered arrival. */
  start: Date;
  leftAt: Date;
  /** The fee module's price for the stay under the copied tariff. */
  noDiscountCents: number;
  /** The fee after the member discount: `total_price`. */
  totalCents: number;
  promotionCents: number;
  /** What the need costs the user: the fee less the promotion. */
  collectCents: number;
  /** The deposit held, which pays first. */
  depositCents: number;
  /** The deposit's surplus given back. */
  refundCents: number;
  /** What remains to pay beyond the deposit. */
  restCents: number;
}

export function departureFee(need: NeedRow, leftAt: Date): DepartureFee {
  const start = need.managerCheckArrival ?? need.orderArrival;
  const noDiscount = need.tariff ? stayCents(need.tariff, start, leftAt) : 0;
  const total = discounted(noDiscount, need.discountRate);
  const collect = Math.max(0, total - need.promotionCents);
  const deposit = need.depositPaidAt ? need.prepayCents : 0;
  return {
    start,
    leftAt,
    noDiscountCents: noDiscount,
    totalCents: total,
    promotionCents: need.promotionCents,
    collectCents: collect,
    depositCents: deposit,
    refundCents: Math.max(0, deposit - collect),
    restCents: Math.max(0, collect - deposit),
  };
}
