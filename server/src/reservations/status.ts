import type { parkingneeds, parkinglotParkingneeds } from './schema.js';

export type NeedRow = typeof parkingneeds.$inferSelect;
export type ReplyRow = typeof parkinglotParkingneeds.$inferSelect;

/** A need's status codes, as the app reads them. */
export const NEED = {
  /** Published; lots answer within the reply window. */
  PUBLISHED: 0,
  /** A lot was chosen; the deposit is unpaid. */
  CHOSEN: 11,
  /** Deposit paid (or nothing due); the place is held until the arrival. */
  RESERVED: 15,
  /** Arrived; charging runs. */
  ARRIVED: 2,
  /** Left; a rest of the fee is unpaid. */
  UNPAID: 4,
  /** Left and paid at the lot. */
  PAID_AT_LOT: 5,
  FINISHED: 6,
  CANCELLED: 7,
  /** The lot had no place: its own report, or the driver's complaint (under review while both flags are false). */
  LOT_BREACH: 8,
  /** The driver's breach; with `user_no_show` a no-show or a held place given up. */
  USER_BREACH: 9,
} as const;

export type NeedStatus = (typeof NEED)[keyof typeof NEED];

/** A lot reply's status codes. */
export const REPLY = { WAITING: 0, ACCEPTED: 1, DECLINED: 8 } as const;
export type ReplyStatus = (typeof REPLY)[keyof typeof REPLY];

/** The statuses in which a need holds one of its lot's bookable places. */
export const HOLDING_STATUSES: readonly NeedStatus[] = [NEED.CHOSEN, NEED.RESERVED, NEED.ARRIVED];

/** The statuses that keep a user from adding another need. */
export const OPEN_STATUSES: readonly NeedStatus[] = [NEED.PUBLISHED, NEED.CHOSEN, NEED.UNPAID];
