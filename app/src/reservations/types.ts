/** A parking need as the server sends it; times are local "YYYY-MM-DD HH:mm:ss", money in yuan. */
export interface ParkingNeed {
  id: number;
  status: number;
  is_read?: boolean;
  user_no_show?: boolean;
  created_at?: string;
  order_arrival?: string;
  manager_check_arrival?: string | null;
  arrival?: string | null;
  arrived_at?: string | null;
  user_confirm_arrived?: boolean | null;
  left_at?: string | null;
  status_changed_at?: string;
  licence_plate?: string;
  origin_lng?: number;
  origin_lat?: number;
  parkinglot_detail?: NeedLot;
  price_times?: number | null;
  price_hour?: number | null;
  parkinglot_discount_rate?: number | null;
  prepay_price?: number;
  no_discount_prepay_price?: number;
  prepay_hours?: number;
  promotion_code?: string;
  promotion_price?: number;
  total_price?: number;
  has_online_paid_clear?: boolean;
  online_received_point?: number;
  display_point?: number;
  no_discount_calc_price?: number;
  voucher_price?: number;
  user_no_show_punish_price?: number;
  no_place_punish_price?: number;
  confirm_no_place?: boolean;
  reject_no_place?: boolean;
  /** Set on the stored copy that the payment screen reads: the need's own id. */
  parkingneed?: number;
  [key: string]: unknown;
}

/** The lot fields the reservation screens read. */
export interface NeedLot {
  id?: number;
  name?: string;
  address?: string;
  full_address?: string;
  district?: string;
  phone?: string;
  image?: string;
  price_times?: number | null;
  price_hour?: number | null;
  open_end?: string;
  need_leave_key?: boolean;
  grade?: number;
  env_grade?: number;
  service_grade?: number;
  can_online_pay?: boolean;
  [key: string]: unknown;
}

/** A lot's answer to one need: 0 no answer yet, 1 accepted, 8 declined. */
export interface LotReply {
  id: number;
  parkingneed: number;
  status: number;
  parkinglot: number;
  parkinglot_detail?: NeedLot;
  price?: number | null;
  price_times?: number | null;
  price_hour?: number | null;
  parkinglot_discount_rate?: number | null;
  prepay_price?: number;
  no_discount_prepay_price?: number;
  prepay_hours?: number;
  user_no_show_punish_price?: number;
  /** In the answer of `choose`: the need after the choice. */
  parkingneed_detail?: ParkingNeed;
  [key: string]: unknown;
}

/** What `share` answers; an empty `share_url` means nothing can be shared. */
export interface ShareInfo {
  share_url?: string;
  name?: string;
  desc?: string;
  image?: string;
}

/** The need's status codes. */
export const NeedStatus = {
  published: 0,
  chosen: 11,
  reserved: 15,
  arrived: 2,
  left: 4,
  paidInFull: 5,
  finished: 6,
  cancelled: 7,
  lotBreach: 8,
  userBreach: 9,
} as const;

/** The order lists: the current needs and the past ones. */
export const CURRENT_STATUSES = '0,11,15,2,4,5';
export const PAST_STATUSES = '6,8,9';
