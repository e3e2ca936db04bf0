import { localStamp, MINUTE_MS, momentOf } from '../platform/localTime';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';

/** People's Square: the centre used when a search has none. */
export const DEFAULT_CENTRE = { lng: 121.48789949, lat: 31.24916171 };

export interface SearchCentre {
  lng?: number | null;
  lat?: number | null;
}

/** True until the first search after this application start has sent `create_after`. */
let firstSearchOfStart = true;

/** Starts a new application run's "first search" (tests, and a full reload, begin here). */
export function resetFirstSearch(): void {
  firstSearchOfStart = true;
}

/**
 * The query of the search around a point, as the home screen builds it. `create_after` goes out
 * once per start, and only when both of the last two start times are known.
 */
export function nearbyQuery(centre: SearchCentre | null | undefined, now: Date = new Date()): Record<string, unknown> {
  const lng = centre?.lng || DEFAULT_CENTRE.lng;
  const lat = centre?.lat || DEFAULT_CENTRE.lat;
  const query: Record<string, unknown> = {
    lng,
    lat,
    arrival: localStamp(now.getTime() + 5 * MINUTE_MS, false),
    leave: '',
    search_distance: 1000,
    page_size: 10,
  };
  if (firstSearchOfStart) {
    const starts = kestrowCache.get<unknown[]>(StoreKey.lastLoginTime);
    if (Array.isArray(starts) && starts.length === 2) {
      const earlier = momentOf(starts[0]);
      if (!Number.isNaN(earlier)) {
        query.create_after = localStamp(earlier, false);
        firstSearchOfStart = false;
      }
    }
  }
  return query;
}
