import type { Page } from '../platform/service';

/** A lot as the monthly screens read it (the lot record of the parking-lot service). */
export interface PrepayLot {
  id: number;
  name?: string;
  district?: string;
  address?: string;
  phone?: string;
  lng?: number;
  lat?: number;
  price_month_prepay?: number | null;
  prepay_num?: number | null;
  can_prepay?: boolean;
  prepay_start_anytime?: boolean;
  [key: string]: unknown;
}

/** A monthly parking order; times are local texts "YYYY-MM-DD HH:mm:ss", money in yuan. */
export interface PrepayOrder {
  id: number;
  status: number;
  parkinglot: number;
  parkinglot_detail: PrepayLot | null;
  licence_plate: string;
  start: string;
  end: string;
  cycles: number;
  price?: number | null;
  prepay_price?: number | null;
  paid_at: string | null;
  manager_confirmed_at: string | null;
  [key: string]: unknown;
}

/** A renewal offer: the place a lot keeps for the car after its period (1 = open). */
export interface RenewalOffer {
  id: number;
  status: number;
  parkinglot: number;
  licence_plate: string;
  end: string;
}

/** A single lot order. */
export interface SingleParking {
  id: number;
  status: number;
  licence_plate: string;
  parkinglot_detail: PrepayLot | null;
  price?: number | null;
  prepay_price?: number | null;
  arrival?: string | null;
  manager_check_arrival?: string | null;
  order_arrival?: string | null;
  start?: string | null;
  leave?: string | null;
  guess_leave?: string | null;
  [key: string]: unknown;
}

/**
 * The monthly parking in progress (store key "prepayParking"): the lot, whose `parkinglot` member holds its
 * id, the car, the buyer, the first day and the created order; or the last order of a run-out period.
 */
export interface PrepayRecord {
  parkinglot?: (PrepayLot & { parkinglot?: number }) | null;
  car?: string;
  licence_plate?: string;
  realname?: string;
  phone?: string;
  address?: string;
  month?: string;
  parkingId?: number;
  [key: string]: unknown;
}

export type OrderPage = Page<PrepayOrder>;
