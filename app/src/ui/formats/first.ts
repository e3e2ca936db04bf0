import { transImage as shellTransImage } from '../../platform/transImage';
import { asRecord, isPresent, roundHalfAway, toNumber } from './values';

// The formats the first view uses (the home screen's markers and search box), apart from their kinds' modules,
// which re-export them: the start carries these, the rest of each module comes with the later screens.

/** At most n characters; a longer text is cut and ends in "..". */
export function stringLimit(text: unknown, n: unknown): unknown {
  if (text === null || text === undefined || text === '') return text ?? '';
  const max = toNumber(n);
  const s = String(text);
  if (max === undefined) return s;
  const chars = Array.from(s);
  return chars.length <= max ? s : `${chars.slice(0, Math.max(0, Math.floor(max))).join('')}..`;
}

export function destination(text: unknown): unknown {
  return text === '点击修改目的地' ? '当前位置' : text;
}

/** The image path rule, for any value: no path gives an empty text. */
export function transImage(path: unknown): string {
  return typeof path === 'string' && path !== '' ? shellTransImage(path) : '';
}

/** The home map's marker for a list item without its own marker image. */
export function dotMapIcon(item: unknown): string {
  const r = asRecord(item);
  const code = toNumber(r?.status);
  if (code === 1) return transImage('img/success-dot.png');
  if (code === 8) return transImage('img/error-dot.png');
  const lot = asRecord(r?.parkinglot_detail);
  if (lot && typeof lot.display_price_times === 'number') return transImage('img/price-time-dot.png');
  return transImage('img/gray-dot.png');
}

/** Price times rate (a missing rate is 1) to two decimals, as a number; not a number gives NaN. */
export function discountRate(value: unknown, rate?: unknown): number {
  const p = toNumber(value);
  if (p === undefined) return NaN;
  const r = isPresent(rate) ? toNumber(rate) : 1;
  if (r === undefined) return NaN;
  return roundHalfAway(p * r, 2);
}
