import { KEPT_OVER_LOGOUT, type StoreKeyName } from './storeKeys';

const PREFIX = 'kestrowCache.';

type Key = StoreKeyName | `picture${string}`;

/**
 * The app's persistent key-value store over the web view's local storage.
 * Values are kept as JSON text, so every read hands out a fresh copy:
 * a caller that changes a value must put it back.
 */
export const kestrowCache = {
  get<T = unknown>(key: Key): T | undefined {
    let text: string | null;
    try {
      text = localStorage.getItem(PREFIX + key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  },
  put(key: Key, value: unknown): void {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
    } catch {
      // A full or blocked storage loses this write; the app goes on with what it holds in memory.
    }
  },
  remove(key: Key): void {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      /* storage unavailable */
    }
  },
  removeAll(): void {
    try {
      const ours: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k && k.startsWith(PREFIX)) ours.push(k);
      }
      for (const k of ours) localStorage.removeItem(k);
    } catch {
      /* storage unavailable */
    }
  },
  /** Logout: empties the store but for the keys kept over it. */
  clearForLogout(): void {
    const kept = KEPT_OVER_LOGOUT.map((k) => [k, this.get(k)] as const);
    this.removeAll();
    for (const [k, v] of kept) if (v !== undefined) this.put(k, v);
  },
};
