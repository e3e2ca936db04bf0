/**
 * What a lot looks like on the home map: its dot, its price label and its information
 * window. Pure choices from the lot record; drawing them is the map view's job.
 */

export interface LotMark {
  default_mark?: string | null;
  accepted_mark?: string | null;
  hide_text?: boolean | null;
  default_text_color?: string | null;
  accepted_text_color?: string | null;
}

/** The fields of a lot record that the map reads. */
export interface MapLot {
  id: number;
  name: string;
  lng: number;
  lat: number;
  display_price_times?: number | null;
  display_price_hour?: number | null;
  has_coupon?: boolean | null;
  can_prepay?: boolean | null;
  open_end?: string | null;
  need_leave_key?: boolean | null;
  can_online_pay?: boolean | null;
  parkinglot_discount?: { rate?: number | null } | null;
  mark?: LotMark | null;
}

/** A list entry: a lot found by the search, or a lot's reply to a parking need. */
export interface LotEntry {
  parkinglot_detail: MapLot;
  /** Metres from the search point, rounded up. */
  beelineDistance?: number;
  price?: number | null;
  status?: number;
  price_times?: number | null;
  price_hour?: number | null;
  parkinglot_discount_rate?: number | null;
}

export type MarkerStyle = 'search' | 'accepted';

/** The formats the looks are made with. */
export interface MarkerFormats {
  /** The dot picture of an entry without its own, already a usable address. */
  dotMapIcon(item: LotEntry): string;
  /** The image path rule for a lot's own picture. */
  transImage(path: string): string;
  discountRate(price: unknown, rate?: unknown): number;
}

export const PER_STAY_COLOUR = '#5ad5e0';
export const HOURLY_COLOUR = '#FF9600';
export const ACCEPTED_COLOUR = '#26cd15';

export interface MarkerLook {
  dot: string;
  /** No label when the lot hides its text. */
  label: { text: string; colour: string; small: boolean } | null;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isSet = (v: unknown): boolean => isNumber(v) && v !== 0;
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Neither display price is set (absent or 0). */
function isFreeLot(lot: MapLot): boolean {
  return !isSet(lot.display_price_times) && !isSet(lot.display_price_hour);
}

/** The per-stay display price when it is a number, else the hourly one. */
function shownDisplayPrice(lot: MapLot): number | null | undefined {
  return isNumber(lot.display_price_times) ? lot.display_price_times : lot.display_price_hour;
}

/** The price a search result carries: per stay when present, else hourly. */
export function entryPrice(lot: MapLot): number | null {
  const p = present(lot.display_price_times) ? lot.display_price_times : lot.display_price_hour;
  return p ?? null;
}

/** The reply's offered price: free, or the discounted per-stay or hourly price. */
function offeredPrice(
  entry: LotEntry,
  fmt: MarkerFormats,
): { free: true } | { free: false; value: number; perStay: boolean } {
  const rate = entry.parkinglot_discount_rate;
  if ((!present(entry.price_times) && !present(entry.price_hour)) || rate === 0) return { free: true };
  const perStay = isNumber(entry.price_times);
  return { free: false, value: fmt.discountRate(perStay ? entry.price_times : entry.price_hour, rate), perStay };
}

export function markerLook(entry: LotEntry, style: MarkerStyle, fmt: MarkerFormats): MarkerLook {
  const lot = entry.parkinglot_detail;
  const mark = lot.mark ?? {};
  const own = style === 'search' ? mark.default_mark : mark.accepted_mark;
  const dot = own ? fmt.transImage(own) : fmt.dotMapIcon(entry);
  if (mark.hide_text) return { dot, label: null };

  const perStayLook = isNumber(lot.display_price_times);
  const shown = shownDisplayPrice(lot);
  const small = shown === 0 || fmt.discountRate(shown, entry.parkinglot_discount_rate) === 0;

  let text: string;
  let colour: string;
  if (style === 'search') {
    text = isFreeLot(lot) ? '免费' : String(shown);
    colour = mark.default_text_color || (perStayLook ? PER_STAY_COLOUR : HOURLY_COLOUR);
  } else {
    if (isNumber(entry.price)) text = entry.price === 0 ? '免费' : String(entry.price);
    else {
      const offer = offeredPrice(entry, fmt);
      text = offer.free ? '免费' : String(Math.round(offer.value));
    }
    colour = mark.accepted_text_color || ACCEPTED_COLOUR;
  }
  return { dot, label: { text, colour, small } };
}

export type Badge = 'coupon' | 'monthly' | 'clock' | 'key' | 'discount';

export interface InfoWindowModel {
  walkMinutes: number;
  name: string;
  /** The price the user pays, and for a reply the list price struck through before it. */
  price: string;
  listPrice: string | null;
  badges: Badge[];
  /** A lot reply that can be booked from the map ends with "预约"; everything else with an arrow. */
  end: 'book' | 'arrow';
}

function listPriceText(lot: MapLot, perStay: string, hourly: string): string {
  if (isFreeLot(lot)) return '免费';
  return isNumber(lot.display_price_times)
    ? `${lot.display_price_times}${perStay}`
    : `${lot.display_price_hour}${hourly}`;
}

export function infoWindowModel(
  entry: LotEntry,
  style: MarkerStyle,
  waiting: boolean,
  fmt: MarkerFormats,
): InfoWindowModel {
  const lot = entry.parkinglot_detail;
  const walkMinutes = Math.ceil((entry.beelineDistance ?? 0) / 60);
  let price: string;
  let listPrice: string | null = null;
  if (style === 'search') {
    price = listPriceText(lot, '元/每次', '元/小时');
  } else {
    listPrice = listPriceText(lot, '/次', '/小时');
    const offer = offeredPrice(entry, fmt);
    price = offer.free ? '免费' : `${offer.value}${offer.perStay ? '/次' : '/小时'}`;
  }
  const badges: Badge[] = [];
  if (lot.has_coupon) badges.push('coupon');
  if (lot.can_prepay) badges.push('monthly');
  if (lot.open_end) badges.push('clock');
  if (lot.need_leave_key) badges.push('key');
  const discounted =
    style === 'search'
      ? !!lot.parkinglot_discount && lot.parkinglot_discount.rate !== 1
      : present(entry.parkinglot_discount_rate) && entry.parkinglot_discount_rate !== 1;
  if (discounted) badges.push('discount');
  const end = waiting && entry.status === 1 && lot.can_online_pay ? 'book' : 'arrow';
  return { walkMinutes, name: lot.name, price, listPrice, badges, end };
}

/** Badge pictures, 15 pixels, in the window's order. */
export const BADGE_PICTURES: Record<Badge, string> = {
  coupon: 'img/badge_coupon.png',
  monthly: 'img/badge_monthly.png',
  clock: 'img/badge_clock.png',
  key: 'img/badge_key.png',
  discount: 'img/badge_discount.png',
};
