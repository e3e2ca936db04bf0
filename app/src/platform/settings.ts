import { kestrowCache } from './store';
import { StoreKey } from './storeKeys';

export interface UserSettings {
  isHideSlide?: boolean;
  curProtocolVersion?: string;
  isGrade?: boolean;
}

let record: Record<string, unknown> | null = null;

function load(): Record<string, unknown> {
  if (!record) record = kestrowCache.get<Record<string, unknown>>(StoreKey.settings) ?? {};
  return record;
}

/** The user's own settings, loaded once and written back whole on every change. */
export const settings = {
  get<K extends keyof UserSettings>(name: K): UserSettings[K] | false {
    const v = load()[name];
    return v ? (v as UserSettings[K]) : false;
  },
  put<K extends keyof UserSettings>(name: K, value: UserSettings[K]): void {
    load()[name] = value;
    kestrowCache.put(StoreKey.settings, record);
  },
  /** Logout writes the record back after emptying the store. */
  writeBack(): void {
    kestrowCache.put(StoreKey.settings, load());
  },
  /** For tests: read the store again on next use. */
  reload(): void {
    record = null;
  },
};
