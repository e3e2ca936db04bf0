import { defineBeforeOpen } from './beforeOpen';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import { screens } from './screens';
import { profileOf, type GuardDeps } from './loginGuard';

/** The before-open steps the shell itself owns; the other slots are filled by their screens' areas. */
export function installBuiltinSteps(deps: GuardDeps): void {
  // A parking being timed takes over the home screen.
  defineBeforeOpen('home', () => (kestrowCache.get(StoreKey.localParkingRecord) ? { name: 'parkingRecord' } : true));

  // An anonymous user who opens login is asked to register the booking instead.
  defineBeforeOpen('login', async () => {
    const { profile } = await profileOf(deps);
    return Object.keys(profile).length > 0 && profile.is_anonymous ? { name: 'registerBeforeParking' } : true;
  });

  // Screens that share a layout learn their configuration before they open.
  for (const state of screens) {
    const config = state.config;
    if (!config) continue;
    defineBeforeOpen(state.name, (_to, resolve) => {
      resolve(config);
      return true;
    });
  }
}
