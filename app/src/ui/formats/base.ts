import { parseTime } from './time';
import { roundHalfAway, toNumber } from './values';

/**
 * The number display: N decimals (0, 1 or 2), or up to three with trailing zeros dropped;
 * half away from zero; integer digits grouped by three. Not a number gives an empty text.
 */
export function numberDisplay(value: unknown, decimals?: unknown): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const fixed = toNumber(decimals);
  const places = fixed === undefined ? 3 : Math.max(0, Math.min(20, Math.trunc(fixed)));
  const rounded = roundHalfAway(n, places);
  let text = Math.abs(rounded).toFixed(places);
  if (fixed === undefined && text.includes('.')) text = text.replace(/\.?0+$/, '');
  const [whole, part] = text.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (rounded < 0 ? '-' : '') + grouped + (part ? `.${part}` : '');
}

/** The money display: symbol (default "￥") and two decimals; a negative amount goes in round brackets. */
export function moneyDisplay(value: unknown, symbol: unknown = '￥'): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const sign = symbol === undefined || symbol === null ? '￥' : String(symbol);
  const amount = numberDisplay(Math.abs(n), 2);
  return roundHalfAway(n, 2) < 0 ? `(${sign}${amount})` : `${sign}${amount}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar display with "yyyy", "yy", "MM", "dd", "HH", "hh" (01-12, no meridian) and "mm". */
export function calendarDisplay(value: unknown, pattern: unknown = 'yyyy-MM-dd'): string {
  const d = parseTime(value);
  if (!d) return '';
  const p = typeof pattern === 'string' ? pattern : 'yyyy-MM-dd';
  return p.replace(/yyyy|yy|MM|dd|HH|hh|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(d.getFullYear()).padStart(4, '0');
      case 'yy':
        return pad(d.getFullYear() % 100);
      case 'MM':
        return pad(d.getMonth() + 1);
      case 'dd':
        return pad(d.getDate());
      case 'HH':
        return pad(d.getHours());
      case 'hh':
        return pad(d.getHours() % 12 || 12);
      default:
        return pad(d.getMinutes());
    }
  });
}
