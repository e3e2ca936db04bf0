/** Small readers shared by the formats: they accept what records carry and never throw. */

/** A finite number from a number or a numeric text; undefined otherwise. */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function isPresent(v: unknown): boolean {
  return v !== null && v !== undefined;
}

export type AnyRecord = Record<string, unknown>;

/** The value as a record, or undefined for anything that is not an object. */
export function asRecord(v: unknown): AnyRecord | undefined {
  return v !== null && typeof v === 'object' ? (v as AnyRecord) : undefined;
}

/** A code table looked up by decimal value, so 5 and "5" find the same entry. */
export function codeTable(entries: Record<number, string>, fallback = ''): (code: unknown) => string {
  const table = new Map<number, string>(Object.entries(entries).map(([k, v]) => [Number(k), v]));
  return (code) => {
    const n = toNumber(code);
    return (n !== undefined && table.get(n)) || fallback;
  };
}

/** A table keyed by name; only its own entries count (no "toString" from the prototype). */
export function nameTable(entries: Record<string, string>, fallback = ''): (name: unknown) => string {
  const table = new Map(Object.entries(entries));
  return (name) => (typeof name === 'string' && table.get(name)) || fallback;
}

/** Rounds half away from zero to `decimals` places without the float drift of toFixed (1.005 -> 1.01). */
export function roundHalfAway(v: number, decimals: number): number {
  const sign = v < 0 ? -1 : 1;
  const shifted = Math.round(Number(`${Math.abs(v)}e${decimals}`));
  const back = Number(`${shifted}e-${decimals}`);
  return Number.isFinite(back) ? sign * back : (sign * Math.round(Math.abs(v) * 10 ** decimals)) / 10 ** decimals;
}

/** Cuts down to whole cents, ignoring float noise just below a cent (0.29 * 100 = 28.999...). */
export function floorCents(v: number): number {
  return Math.floor(Number((v * 100).toFixed(6))) / 100;
}

/** Escapes a plain text for use inside markup and attribute values. */
export function escapeHtml(v: unknown): string {
  return String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}
