import { call } from '../../platform/service';
import { Point } from './standinPoint';
import type { MapVendor, RouteResult, VPoint, VRouteSearch, VStatus } from './types';

/** The vendor's services answered by the back end's /mapvendor endpoints from the seeded places. */

export const pointOf = (lng: number, lat: number) => new Point(lng, lat);
const lngLatText = (p: VPoint) => `${p.getLng()},${p.getLat()}`;

/** An endpoint's answer with the vendor's status; a failed request counts as the status "error". */
async function ask<T>(path: string, params: Record<string, unknown>): Promise<{ status: VStatus; data: T | null }> {
  const r = await call<T & { status?: VStatus }>({ path }, { params });
  if (!r.ok) return { status: 'error', data: null };
  return { status: r.data?.status ?? 'error', data: r.data };
}

type RawRoute = { routes: Array<{ steps: Array<{ path: Array<[number, number]> }> }> } & Omit<RouteResult, 'routes'>;

function routeSearch(mode: 'walking' | 'driving'): VRouteSearch {
  return {
    search(from: VPoint, to: VPoint, callback: (s: VStatus, r: RouteResult) => void) {
      void ask<RawRoute>('/mapvendor/route', { mode, from: lngLatText(from), to: lngLatText(to) }).then(
        ({ status, data }) => {
          const routes = (data?.routes ?? []).map((route) => ({
            ...route,
            steps: route.steps.map((s) => ({ ...s, path: s.path.map(([lng, lat]) => pointOf(lng, lat)) })),
          }));
          callback(status, { ...(data ?? {}), routes } as RouteResult);
        },
      );
    },
  };
}

export const geocoder: MapVendor['geocoder'] = (options, ready) => {
  ready({
    getAddress(point, callback) {
      void ask<{ regeocode: never }>('/mapvendor/regeocode', {
        location: lngLatText(point),
        radius: options.radius,
        extensions: options.extensions,
      }).then(({ status, data }) => callback(status, data as never));
    },
  });
};

export const walking: MapVendor['walking'] = (ready) => ready(routeSearch('walking'));
export const driving: MapVendor['driving'] = (ready) => ready(routeSearch('driving'));

export const citySearch: MapVendor['citySearch'] = (ready) => {
  ready({
    getLocalCity(callback) {
      void ask<{ city: string }>('/mapvendor/citysearch', {}).then(({ status, data }) =>
        callback(status, { city: data?.city ?? '' }),
      );
    },
  });
};

export const placeSearch: MapVendor['placeSearch'] = (options, ready) => {
  ready({
    search(keyword, callback) {
      type Raw = {
        poiList: {
          count: number;
          pois: Array<{ name: string; address: string; location: { lng: number; lat: number } }>;
        };
      };
      void ask<Raw>('/mapvendor/placesearch', { city: options.city, page_size: options.pageSize, keyword }).then(
        ({ status, data }) => {
          const pois = (data?.poiList?.pois ?? []).map((p) => ({
            ...p,
            location: pointOf(p.location.lng, p.location.lat),
          }));
          callback(status, { poiList: { count: data?.poiList?.count ?? 0, pois } });
        },
      );
    },
  });
};
