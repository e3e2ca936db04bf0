// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Format = (value: any, ...args: any[]) => unknown;

/** What a failing format gives instead of an error: screens show nothing rather than break. */
export function safe<F extends Format>(name: string, f: F): F {
  return ((value: unknown, ...args: unknown[]) => {
    try {
      return f(value, ...args);
    } catch (error) {
      console.error(`format ${name} failed`, error);
      return '';
    }
  }) as F;
}

export function guard<T extends Record<string, Format>>(table: T): T {
  return Object.fromEntries(Object.entries(table).map(([name, f]) => [name, safe(name, f)])) as T;
}

/**
 * The formats by name, for `fmt`. The table (`./index.ts`) fills it as it loads: with the screen table's
 * layouts, as only the layouts of later screens apply formats by name; the start's own screens take the few
 * they use from their modules.
 */
const registry = new Map<string, Format>();

export function registerFormats(table: Record<string, Format>): void {
  for (const [name, f] of Object.entries(table)) registry.set(name, f);
}

/** Applies a format by name; an unknown name gives an empty text. */
export function fmt(name: string, value?: unknown, ...args: unknown[]): unknown {
  const f = registry.get(name);
  return f ? f(value, ...args) : '';
}
