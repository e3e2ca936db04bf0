import { z } from 'zod';
import { yuan } from '../../../common/money.js';
import { formatLocal } from '../platform/localTime.js';
import { lotRecord } from '../parking/index.js';
import { STATUS_CODE, type PurchaseWithOffer } from './purchases.js';

export const purchaseAnswer = z.object({
  id: z.number(),
  status: z.number(),
  parkinglot_coupon: z.number(),
  parkinglot_coupon_name: z.string(),
  parkinglot_coupon_desc: z.string(),
  parkinglot: z.number(),
  parkinglot_name: z.string(),
  // The lot's record is the parking area's; kept loose here so that it stays theirs.
  parkinglot_detail: z.record(z.string(), z.unknown()).nullable(),
  price: z.number(),
  origin_price: z.number(),
  effected_at: z.string().nullable(),
  expired_at: z.string().nullable(),
  created_at: z.string(),
  used_at: z.string().nullable(),
  qrcode_url: z.string(),
});

const local = (d: Date | null) => (d ? formatLocal(d) : null);

/** A purchase as the app reads it; the QR image exists only for a paid or used one. */
export function purchaseRecord({
  purchase: p,
  offer,
  lot,
  lotName,
}: PurchaseWithOffer): z.infer<typeof purchaseAnswer> {
  return {
    id: p.id,
    status: STATUS_CODE[p.status] ?? 0,
    parkinglot_coupon: offer.id,
    parkinglot_coupon_name: offer.name,
    parkinglot_coupon_desc: offer.desc,
    parkinglot: offer.parkinglotId,
    parkinglot_name: lotName,
    parkinglot_detail: lot ? lotRecord(lot) : null,
    price: yuan(p.price),
    origin_price: yuan(offer.originPrice),
    effected_at: local(p.effectedAt),
    expired_at: local(p.expiredAt),
    created_at: formatLocal(p.createdAt),
    used_at: local(p.usedAt),
    qrcode_url: p.code ? `/parking/parkinglotcouponusers/${p.id}/qrcode.svg` : '',
  };
}
