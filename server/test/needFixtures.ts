import { expect } from 'vitest';
import { parkinglots } from '../src/parking/index.js';
import { formatLocal } from '../src/platform/localTime.js';
import type { Client, TestServer } from './helpers.js';

export type LotInsert = typeof parkinglots.$inferInsert;

/**
 * A spot far from the demo lots (which lie around Shanghai), so that only the lots a test puts there are
 * offered its needs.
 */
export const SPOT = { lng: 100.25, lat: 25.6 };

/** An hourly lot at the spot with bookable places: 10 yuan the first hour, 5 per hour after, 50 a day at most. */
export const HOURLY: LotInsert = {
  name: '测试停车场',
  lng: SPOT.lng,
  lat: SPOT.lat,
  priceHour: 1000,
  priceFirstHour: 1000,
  billingCycleMinutes: 60,
  billingPrice: 500,
  priceDay: 5000,
  canOnlinePay: true,
  userPublishNum: 5,
};

/** Puts a lot into the database (by default the hourly one at the spot) and answers its id. */
export async function insertLot(server: TestServer, overrides: Partial<LotInsert> = {}): Promise<number> {
  const [row] = await server.database.db
    .insert(parkinglots)
    .values({ ...HOURLY, ...overrides })
    .returning({ id: parkinglots.id });
  return row.id;
}

/** A local time this many minutes from the server's clock. */
export const inMinutes = (server: TestServer, minutes: number) =>
  formatLocal(new Date(server.clock.now().getTime() + minutes * 60_000));

export interface NeedMade {
  needId: number;
  replyId: number;
}

/** Adds a need at the spot arriving in an hour (or as given); the answer must be 201. */
export async function addNeed(c: Client, server: TestServer, body: Record<string, unknown> = {}): Promise<number> {
  const r = await c.post('/parking/parkingneeds/add', {
    arrival: inMinutes(server, 60),
    lng: SPOT.lng,
    lat: SPOT.lat,
    start_lng: 0,
    start_lat: 0,
    licence_plate: '沪A12345',
    ...body,
  });
  expect(r.status, r.text).toBe(201);
  return r.body.id;
}

/** The need's first reply. */
export async function firstReply(c: Client, needId: number): Promise<number> {
  const r = await c.get(`/parking/parkinglotparkingneeds?parkingneed=${needId}&order_by=id`);
  expect(r.body.count, r.text).toBeGreaterThan(0);
  return r.body.results[0].id;
}

export type MadeStatus = 0 | 1 | 11 | 15 | 2 | 4 | 5 | 6 | 7 | 8 | 9;

/**
 * A need of the client in the given status, driven through the app's routes and the development routes:
 * 0 (added), 1 (its first reply accepted), 11 (chosen, deposit due), 15 (chosen with nothing due), 2
 * (arrived), 4 (left with a rest the empty wallet cannot pay), 5 (paid at the lot), 6 (left, nothing to pay),
 * 7 (cancelled in 0), 8 (the lot had no place), 9 (the user gave up the place). Needs a lot at the spot
 * (`insertLot`). The server's add interval is passed by moving the clock.
 */
export async function needIn(
  c: Client,
  server: TestServer,
  status: MadeStatus,
  opts: { deposit?: number; fee?: number; body?: Record<string, unknown> } = {},
): Promise<NeedMade> {
  const ok = (r: { status: number; text: string }) => expect(r.status, r.text).toBe(200);
  server.clock.advance(server.settings.reservations.addIntervalMs);
  const needId = await addNeed(c, server, opts.body);
  const replyId = await firstReply(c, needId);
  if (status === 0) return { needId, replyId };
  if (status === 7) {
    ok(await c.post(`/parking/parkingneeds/${needId}/cancel`));
    return { needId, replyId };
  }
  const deposit = opts.deposit ?? (status === 11 ? 10 : 0);
  ok(await c.post(`/dev/parking/parkinglotparkingneeds/${replyId}/accept`, { prepay_price: deposit }));
  if (status === 1) return { needId, replyId };
  ok(await c.post(`/parking/parkinglotparkingneeds/${replyId}/choose`, { licence_plate: '沪A12345', code: '' }));
  if (status === 11 || (status === 15 && deposit === 0)) return { needId, replyId };
  if (deposit > 0) {
    const paid = await c.post(`/parking/parkingneeds/${needId}/prepay_or_recharge`, { success_url: '', error_url: '' });
    ok(paid);
    expect(paid.body, 'the wallet pays the deposit').toEqual({});
  }
  if (status === 15) return { needId, replyId };
  if (status === 8) {
    ok(await c.post(`/dev/parking/parkingneeds/${needId}/no_place`));
    return { needId, replyId };
  }
  if (status === 9) {
    ok(await c.post(`/parking/parkingneeds/${needId}/do_user_no_show`));
    return { needId, replyId };
  }
  ok(await c.post(`/dev/parking/parkingneeds/${needId}/arrive`, {}));
  if (status === 2) return { needId, replyId };
  const left = await c.post(`/dev/parking/parkingneeds/${needId}/depart`, {
    paid: status === 5 ? 'lot' : 'online',
    total_price: opts.fee ?? (status === 4 ? deposit + 12 : 0),
  });
  expect([left.status, left.body.status], left.text).toEqual([200, status]);
  return { needId, replyId };
}
