import { cents, yuan } from '../../../common/money';
import type { ParkingNeed } from './types';

/** An amount due, in yuan: worked out in whole cents, never below 0. */
const due = (c: number): number => yuan(Math.max(0, c));
const centsOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? cents(v) : 0);

/** The deposit of a need. */
export function depositOf(need: Pick<ParkingNeed, 'prepay_price'>): number {
  return due(centsOf(need.prepay_price));
}

/** What is left to pay after leaving: the final fee less the deposit and the promotion. */
export function restDueOf(need: Pick<ParkingNeed, 'total_price' | 'prepay_price' | 'promotion_price'>): number {
  return due(centsOf(need.total_price) - centsOf(need.prepay_price) - centsOf(need.promotion_price));
}

/** The per-visit price less the promotion; null at a lot that charges by the hour. */
export function perVisitPriceOf(need: Pick<ParkingNeed, 'price_times' | 'promotion_price'>): number | null {
  if (typeof need.price_times !== 'number' || !Number.isFinite(need.price_times)) return null;
  return due(cents(need.price_times) - centsOf(need.promotion_price));
}
