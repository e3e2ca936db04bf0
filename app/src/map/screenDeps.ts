import { go, navBack } from '../shell/navigation';
import { Data } from '../platform/data';
import { velAlert } from '../shell/dialogs';
import { trackEvent } from '../platform/tracking';
import { Polling } from './polling';
import { notifications } from '../rewards';
import { profiles } from '../account';
import { ParkingLot } from '../parkinglots';
import { formats } from '../ui/formats';
import { Location } from './Location';
import { Map as MapService } from './Map';
import { mapState } from './mapState';
import { makePoint } from './point';
import { onMapVendorReady } from './vendor';
import { searchHistory } from './searchHistory';
import type { HomeDeps } from './screens/homeController';
import type { LocationSelectDeps } from './screens/locationSelectController';

/** A search that has not answered by then counts as failed, so the busy bar goes away. */
const SEARCH_GIVE_UP_MS = 15000;

/** The home controller's services: the real ones of the app. */
export function homeDeps(): HomeDeps {
  return {
    parkingNearby(point, success, failure) {
      let answered = false;
      const timer = setTimeout(() => {
        if (!answered) failure();
      }, SEARCH_GIVE_UP_MS);
      ParkingLot.parkingNearby(point, (page) => {
        answered = true;
        clearTimeout(timer);
        success(page);
      });
    },
    getCurLocation: (cb) => Location.getCurLocation(cb),
    getAddress: (p, success, failure) =>
      MapService.getAddress(makePoint(p.lng, p.lat), null, (r) => success(r), failure),
    distance: (a, b) => makePoint(a.lng, a.lat).distance(makePoint(b.lng, b.lat)),
    pollHome: (success, failure) => Polling.home(success, failure),
    getCurUserProfile: (cb) => profiles.getCurUserProfile((p) => cb(p)),
    notices: {
      getCount: () => notifications.getCount(),
      addActivityPoint: () => notifications.addActivityPoint(),
      addVoucher: () => notifications.addVoucher(),
    },
    formats: { dotMapIcon: formats.dotMapIcon, discountRate: formats.discountRate, transImage: formats.transImage },
    trackEvent: (id, label) => trackEvent(id, label),
    toast: velAlert,
    go: (name, params) => go(name, params),
    setCurPoint: (p) => (mapState.curPoint = makePoint(p.lng, p.lat)),
  };
}

/** The place selection screen's services: the vendor's city and place search, the history, `Data`. */
export function locationSelectDeps(): LocationSelectDeps {
  return {
    citySearch(reply) {
      onMapVendorReady((v) =>
        v.citySearch((s) => s.getLocalCity((status, result) => reply(status === 'complete' ? result?.city : null))),
      );
    },
    placeSearch(city, keyword, pageSize, reply) {
      onMapVendorReady((v) =>
        v.placeSearch({ city, pageSize }, (s) =>
          s.search(keyword, (status, result) =>
            reply(
              status,
              (result?.poiList?.pois ?? []).map((p) => ({
                name: p.name,
                address: p.address,
                location: { lng: p.location.getLng(), lat: p.location.getLat() },
              })),
            ),
          ),
        ),
      );
    },
    history: searchHistory,
    setDestination: (place) => (Data.destination = place),
    trackEvent: (id, label) => trackEvent(id, label),
    toast: velAlert,
    leave: (next) => go(next, {}, { historyRoot: true }),
    back: (next) => navBack(next),
  };
}
