/**
 * Local time texts as the server reads and writes them ("YYYY-MM-DD HH:mm:ss", the phone's own time), for
 * the start's modules: the date library comes with the screens that need more than this.
 */

/** A local time text with its parts optional ("2026-12-24", "2026-12-24 09:05", "2026-12-24T09:05:30.250"). */
const LOCAL_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * The moment of a value in milliseconds, read as the date library reads it: a local time text in the
 * phone's time zone, a time stamp, a date, or any other text the browser reads (one ending in "Z" is UTC);
 * `undefined` is now, `null` and unreadable values are NaN.
 */
export function momentOf(value: unknown): number {
  if (value === undefined) return Date.now();
  if (value === null) return NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && !/Z$/i.test(value)) {
    const p = LOCAL_TEXT.exec(value);
    if (p) {
      const ms = Number((p[7] || '0').substring(0, 3));
      return new Date(+p[1], +p[2] - 1 || 0, +p[3] || 1, +p[4] || 0, +p[5] || 0, +p[6] || 0, ms).getTime();
    }
  }
  return new Date(value as string | number).getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of a moment (without seconds on request); "Invalid Date" for NaN, as the library gives. */
export function localStamp(moment: number, seconds = true): string {
  const d = new Date(moment);
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  const day = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${day} ${time}${seconds ? `:${two(d.getSeconds())}` : ''}`;
}

export const MINUTE_MS = 60000;
export const HOUR_MS = 3600000;
