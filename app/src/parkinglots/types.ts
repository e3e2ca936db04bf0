import type { Page } from '../platform/service';

/** The parking-lot record as the server sends it (prices in yuan; absent is null or missing). */
export interface ParkingLotRecord {
  id: number;
  name: string;
  lng: number;
  lat: number;
  image?: string | null;
  district?: string;
  address?: string;
  full_address?: string;
  phone?: string;
  desc?: string;
  type?: number;
  pay_type?: string;
  price_times?: number | null;
  price_hour?: number | null;
  price_day?: number | null;
  display_price_times?: number | null;
  display_price_hour?: number | null;
  display_price_day?: number | null;
  price_month_prepay?: number | null;
  prepay_num?: number | null;
  can_prepay?: boolean;
  has_coupon?: boolean;
  can_online_pay?: boolean;
  open_start?: string | null;
  open_end?: string | null;
  need_leave_key?: boolean;
  parkinglot_discount?: { rate: number } | null;
  mark?: {
    default_mark?: string;
    accepted_mark?: string;
    hide_text?: boolean;
    default_text_color?: string;
    accepted_text_color?: string;
  };
  grade?: number;
  env_grade?: number;
  service_grade?: number;
  user_publish_num?: number;
  user_publish_ordered_num?: number;
  total_left_num?: number;
  special_sign?: number;
  free_minutes?: number | null;
  price_first_hour?: number | null;
  billing_cycle_minutes?: number | null;
  billing_price?: number | null;
  free_change_minutes?: number | null;
  force_remove_change?: boolean | null;
  price_start?: string | null;
  price_end?: string | null;
  night_start?: string | null;
  night_end?: string | null;
  price_night_times?: number | null;
  /** Added by the app: the favourite check's answer. */
  islike?: boolean;
  /** Added by the app before favourite and correction calls: a copy of `id`. */
  parkinglot?: number;
}

export type { Page };

export interface NearbyPage extends Page<ParkingLotRecord> {
  new_parkinglots: number;
}

export interface CouponOffer {
  id: number;
  name: string;
  price: number;
  origin_price: number;
  expired_at: string;
  desc: string;
  parkinglot: number;
  parkinglot_name: string;
  /** On sale; with places left (`max_num` − `sold_num`, the paid purchases) it can be bought. */
  available?: boolean;
  max_num?: number;
  sold_num?: number;
}

export type ClickType =
  | 'view'
  | 'navigation'
  | 'navigated_nosay'
  | 'navigated_parked'
  | 'navigated_noplace'
  | 'navigated_cannotpark'
  | 'navigated_nothing';

export interface ClickRecord {
  parkinglot: number | string;
  identifier: string;
  parkingneed: number | string;
  type: ClickType | string;
}
