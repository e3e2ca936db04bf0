/** Where to go after login: a state name and that state's parameters. */
export interface NextUrl {
  name: string;
  params: Record<string, unknown>;
}

/**
 * The guard's form: the JSON text, which the router URI-encodes as it writes the query. Encoding it here
 * as well would encode it twice.
 */
export function encodeNextUrl(next: NextUrl): string {
  return JSON.stringify(next);
}

/** Readers decode first, which leaves a plain JSON text unchanged; a broken text yields nothing. */
export function decodeNextUrl(text: unknown): NextUrl | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    let plain = text;
    try {
      plain = decodeURIComponent(text);
    } catch {
      /* not encoded */
    }
    const v = JSON.parse(plain) as Partial<NextUrl>;
    if (!v || typeof v.name !== 'string') return null;
    return { name: v.name, params: v.params && typeof v.params === 'object' ? v.params : {} };
  } catch {
    return null;
  }
}
