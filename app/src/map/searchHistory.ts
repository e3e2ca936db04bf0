import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';

/** A place the user can pick as a destination, in the map frame. */
export interface Place {
  /** The text of a result row. */
  name: string;
  point: { lng: number; lat: number };
  /** The keyword that found it. */
  title: string;
  address: string;
  /** The place's own name. */
  addressName: string;
}

/** A history entry: the place as it was chosen, plus its coordinates as plain numbers. */
export type HistoryEntry = Partial<Place> & { lng: number; lat: number };

const MAX_ENTRIES = 5;

let list: HistoryEntry[] | null = null;

function loaded(): HistoryEntry[] {
  if (list === null) {
    const stored = kestrowCache.get<unknown>(StoreKey.searchHistory);
    list = Array.isArray(stored) ? (stored as HistoryEntry[]) : [];
  }
  return list;
}

/** The last places chosen on the place selection screen, newest first. */
export const searchHistory = {
  get(): HistoryEntry[] {
    return loaded();
  },

  /** Puts the place at the front; an older entry at the same coordinates goes. */
  add(place: Partial<Place>, lng: number, lat: number): HistoryEntry[] {
    const current = loaded();
    const same = current.findIndex((e) => e.lng === lng && e.lat === lat);
    if (same !== -1) current.splice(same, 1);
    current.unshift({ ...place, lng, lat });
    if (current.length > MAX_ENTRIES) current.pop();
    kestrowCache.put(StoreKey.searchHistory, current);
    return current;
  },

  clear(): HistoryEntry[] {
    list = [];
    kestrowCache.remove(StoreKey.searchHistory);
    return list;
  },
};

/** For tests: read the store again on next use. */
export function forgetSearchHistory(): void {
  list = null;
}

/** The place a history entry stands for. */
export function placeOf(entry: HistoryEntry): Place {
  return {
    name: entry.name ?? '',
    point: { lng: entry.lng, lat: entry.lat },
    title: entry.title ?? '',
    address: entry.address ?? '',
    addressName: entry.addressName ?? '',
  };
}
