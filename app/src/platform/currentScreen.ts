/**
 * The name of the screen now shown. The router writes it after every completed change;
 * the polling timer binds its timers to it.
 */
let current: string | null = null;
const listeners = new Set<(name: string | null) => void>();

export function currentScreenName(): string | null {
  return current;
}

export function setCurrentScreenName(name: string | null): void {
  current = name;
  for (const l of [...listeners]) l(name);
}

export function onScreenChange(fn: (name: string | null) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
