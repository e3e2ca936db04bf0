import { and, desc, eq, gte, inArray, lte } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { HttpError } from '../platform/errors.js';
import { formatLocal } from '../platform/localTime.js';
import { lockWallet } from '../points/index.js';
import { searchNearby, type LotRow } from '../parking/index.js';
import { parkingneeds, parkinglotParkingneeds } from './schema.js';
import { emitNeedEvent } from './events.js';
import { quoteTerms } from './terms.js';
import { NEED, OPEN_STATUSES, type NeedRow } from './status.js';

export interface AddInput {
  userId: number;
  arrival: Date;
  guessLeave: Date | null;
  lng: number;
  lat: number;
  startLng: number;
  startLat: number;
  licencePlate: string;
}

/** A refusal of `add`: `{detail}` with the text the app looks up. */
const refuse = (detail: string) => new HttpError(400, { detail });

/** "HH:mm" of a setting such as "7:30" or "20:00"; 00:00 when it is unreadable. */
export function timeOfDay(text: string): string {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(text);
  if (!m || +m[1] > 23 || +m[2] > 59) return '00:00';
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}

/**
 * The arrival's refusal, if any: in the past (beyond the grace for the phone's clock) or after tomorrow; or
 * tomorrow while next-day bookings are not open yet, as "arrival invalid,open_at:{HH}:{mm},{date}" with the
 * date on which they open (today).
 */
export function arrivalRefusal(arrival: Date, now: Date, openAt: string, graceMs: number): string | null {
  if (arrival.getTime() < now.getTime() - graceMs) return 'arrival invalid';
  const today = formatLocal(now).slice(0, 10);
  const tomorrow = formatLocal(new Date(now.getTime() + 86_400_000)).slice(0, 10);
  const day = formatLocal(arrival).slice(0, 10);
  if (day > tomorrow) return 'arrival invalid';
  const opens = timeOfDay(openAt);
  if (day === tomorrow && formatLocal(now).slice(11, 16) < opens) return `arrival invalid,open_at:${opens},${today}`;
  return null;
}

/** Whether the lot is open at the arrival's time of day; hours may cross midnight, no hours means always. */
export function openAt(lot: Pick<LotRow, 'openStart' | 'openEnd'>, arrival: Date): boolean {
  if (!lot.openStart && !lot.openEnd) return true;
  const t = formatLocal(arrival).slice(11, 19);
  const norm = (v: string) => (v.length === 5 ? `${v}:00` : v.padStart(8, '0'));
  const start = lot.openStart ? norm(lot.openStart) : '00:00:00';
  const end = lot.openEnd ? norm(lot.openEnd) : '24:00:00';
  return start <= end ? t >= start && t < end : t >= start || t < end;
}

/** The lots near a destination that take a booking at the arrival: a free bookable place, open then. Nearest first. */
export async function bookableLots(
  ctx: AppContext,
  db: Db,
  at: { lng: number; lat: number },
  arrival: Date,
): Promise<LotRow[]> {
  const s = ctx.settings.reservations;
  const { rows } = await searchNearby(db, {
    lat: at.lat,
    lng: at.lng,
    radius: s.searchDistanceM,
    offset: 0,
    limit: 500,
    createdAfter: null,
  });
  return rows.filter((l) => l.userPublishNum > l.userPublishOrderedNum && openAt(l, arrival)).slice(0, s.maxOffers);
}

/**
 * Creates a need in 0 with one waiting reply per bookable lot near its destination, or refuses with the
 * `detail` the app looks up. The user's wallet row is locked first, so two adds of one user run one after
 * the other and the open-need rule holds.
 */
export function addNeed(ctx: AppContext, input: AddInput): Promise<NeedRow> {
  return ctx.db.transaction(async (tx) => {
    const s = ctx.settings.reservations;
    const now = ctx.clock.now();
    const wallet = await lockWallet(tx, input.userId);
    if (wallet.pointCents < 0) throw refuse('your point is less than zero');
    const mine = eq(parkingneeds.userId, input.userId);
    const [open] = await tx
      .select({ id: parkingneeds.id })
      .from(parkingneeds)
      .where(and(mine, inArray(parkingneeds.status, [...OPEN_STATUSES])))
      .limit(1);
    if (open) throw refuse('multy needs are not allowed');
    const [close] = await tx
      .select({ id: parkingneeds.id })
      .from(parkingneeds)
      .where(
        and(
          mine,
          inArray(parkingneeds.status, [NEED.RESERVED, NEED.ARRIVED]),
          eq(parkingneeds.licencePlate, input.licencePlate),
          gte(parkingneeds.orderArrival, new Date(input.arrival.getTime() - s.tooCloseMs)),
          lte(parkingneeds.orderArrival, new Date(input.arrival.getTime() + s.tooCloseMs)),
        ),
      )
      .limit(1);
    if (close) throw refuse('your needs are too close');
    const [last] = await tx
      .select({ at: parkingneeds.createdAt })
      .from(parkingneeds)
      .where(mine)
      .orderBy(desc(parkingneeds.createdAt))
      .limit(1);
    if (last && now.getTime() - last.at.getTime() < s.addIntervalMs) throw refuse('you should not add too frequently');
    const bad = arrivalRefusal(input.arrival, now, s.nextDayOpenAt, s.arrivalGraceMs);
    if (bad) throw refuse(bad);
    const lots = await bookableLots(ctx, tx, input, input.arrival);
    if (!lots.length) throw refuse('no available parking lot');
    const guessLeave =
      input.guessLeave && input.guessLeave.getTime() >= input.arrival.getTime() ? input.guessLeave : null;
    const [need] = await tx
      .insert(parkingneeds)
      .values({
        userId: input.userId,
        status: NEED.PUBLISHED,
        licencePlate: input.licencePlate,
        originLng: input.lng,
        originLat: input.lat,
        startLng: input.startLng,
        startLat: input.startLat,
        orderArrival: input.arrival,
        guessLeave,
        createdAt: now,
        statusChangedAt: now,
      })
      .returning();
    const replies = await tx
      .insert(parkinglotParkingneeds)
      .values(
        lots.map((lot) => ({
          ...quoteTerms(lot, need, s),
          parkingneedId: need.id,
          parkinglotId: lot.id,
          status: 0,
          createdAt: now,
          updatedAt: now,
        })),
      )
      .returning();
    await emitNeedEvent(ctx, tx, { type: 'added', need, from: NEED.PUBLISHED, replies, at: now });
    return need;
  });
}
