import { z } from 'zod';
import { inArray } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { formatLocal } from '../platform/localTime.js';
import { yuan } from '../../../common/money.js';
import { lotRecord, parkinglots, type LotRecord } from '../parking/index.js';
import type { OfferRow, OrderRow } from './orders.js';
import type { parkings } from './schema.js';

const stamp = (d: Date | null) => (d ? formatLocal(d) : null);

async function lotsOf(db: Db, ids: number[]): Promise<Map<number, LotRecord>> {
  if (!ids.length) return new Map();
  const rows = await db
    .select()
    .from(parkinglots)
    .where(inArray(parkinglots.id, [...new Set(ids)]));
  return new Map(rows.map((r) => [r.id, lotRecord(r)]));
}

export async function orderRecords(db: Db, rows: OrderRow[]) {
  const lots = await lotsOf(
    db,
    rows.map((r) => r.parkinglotId),
  );
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    parkinglot: r.parkinglotId,
    parkinglot_detail: lots.get(r.parkinglotId) ?? null,
    licence_plate: r.licencePlate,
    phone: r.phone,
    realname: r.realname,
    address: r.address,
    start: formatLocal(r.start),
    end: formatLocal(r.end),
    cycles: r.cycles,
    price: yuan(r.priceCents),
    prepay_price: yuan(r.priceCents),
    paid_at: stamp(r.paidAt),
    manager_confirmed_at: stamp(r.managerConfirmedAt),
    created_at: formatLocal(r.createdAt),
  }));
}

export const offerRecord = (r: OfferRow) => ({
  id: r.id,
  status: r.status,
  parkinglot: r.parkinglotId,
  licence_plate: r.licencePlate,
  end: formatLocal(r.end),
  created_at: formatLocal(r.createdAt),
});

export async function parkingRecords(db: Db, rows: Array<typeof parkings.$inferSelect>) {
  const lots = await lotsOf(
    db,
    rows.map((r) => r.parkinglotId),
  );
  return rows.map((r) => {
    const lot = lots.get(r.parkinglotId);
    return {
      id: r.id,
      status: r.status,
      parkinglot: r.parkinglotId,
      parkinglot_detail: lot ?? null,
      licence_plate: r.licencePlate,
      price: r.priceCents === null ? null : yuan(r.priceCents),
      prepay_price: r.prepayPriceCents === null ? null : yuan(r.prepayPriceCents),
      arrival: stamp(r.arrival),
      manager_check_arrival: stamp(r.managerCheckArrival),
      order_arrival: stamp(r.orderArrival),
      start: stamp(r.start),
      leave: stamp(r.leave),
      guess_leave: stamp(r.guessLeave),
    };
  });
}

const nullableStamp = z.string().nullable();
export const orderAnswer = z.object({
  id: z.number(),
  status: z.number(),
  parkinglot: z.number(),
  parkinglot_detail: z.record(z.string(), z.unknown()).nullable(),
  licence_plate: z.string(),
  phone: z.string(),
  realname: z.string(),
  address: z.string(),
  start: z.string(),
  end: z.string(),
  cycles: z.number(),
  price: z.number().nullable(),
  prepay_price: z.number().nullable(),
  paid_at: nullableStamp,
  manager_confirmed_at: nullableStamp,
  created_at: z.string(),
});
export const offerAnswer = z.object({
  id: z.number(),
  status: z.number(),
  parkinglot: z.number(),
  licence_plate: z.string(),
  end: z.string(),
  created_at: z.string(),
});
export const parkingAnswer = z.object({
  id: z.number(),
  status: z.number(),
  parkinglot: z.number(),
  parkinglot_detail: z.record(z.string(), z.unknown()).nullable(),
  licence_plate: z.string(),
  price: z.number().nullable(),
  prepay_price: z.number().nullable(),
  arrival: nullableStamp,
  manager_check_arrival: nullableStamp,
  order_arrival: nullableStamp,
  start: nullableStamp,
  leave: nullableStamp,
  guess_leave: nullableStamp,
});
