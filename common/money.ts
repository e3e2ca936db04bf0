/** Money is kept in integer cents in the database and travels as yuan numbers on the wire. */

/** Cents into yuan; absent stays null. */
export function yuan(cents: number): number;
export function yuan(cents: number | null | undefined): number | null;
export function yuan(cents: number | null | undefined): number | null {
  return cents === null || cents === undefined ? null : Math.round(cents) / 100;
}

/** Yuan from the wire into cents; absent stays null. */
export function cents(y: number): number;
export function cents(y: number | null | undefined): number | null;
export function cents(y: number | null | undefined): number | null {
  return y === null || y === undefined ? null : Math.round(y * 100);
}
