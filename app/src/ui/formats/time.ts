/** Reading and writing local times for the formats. */

const stampPattern = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/;

/** A local time from "YYYY-MM-DD[ HH:mm[:ss]]", a Date or milliseconds; null when unreadable. */
export function parseTime(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  if (typeof v !== 'string') return null;
  const m = stampPattern.exec(v);
  if (m) {
    const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  // Full ISO texts with a zone (rare from the server) are read as such.
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(v.trim())) {
    const d = new Date(v.trim());
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** Today at the time of day "HH:mm[:ss]"; null when unreadable. */
export function parseTimeOfDay(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(v);
  if (!m) return null;
  const d = new Date();
  d.setHours(+m[1], +m[2], +(m[3] ?? 0), 0);
  return d;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Writes a time with "YYYY", "MM", "M", "DD", "D", "HH", "mm", "ss"; every other character stands as itself. */
export function writeTime(d: Date, pattern: string): string {
  return pattern.replace(/YYYY|MM|M|DD|D|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'YYYY':
        return String(d.getFullYear()).padStart(4, '0');
      case 'MM':
        return pad(d.getMonth() + 1);
      case 'M':
        return String(d.getMonth() + 1);
      case 'DD':
        return pad(d.getDate());
      case 'D':
        return String(d.getDate());
      case 'HH':
        return pad(d.getHours());
      case 'mm':
        return pad(d.getMinutes());
      default:
        return pad(d.getSeconds());
    }
  });
}
