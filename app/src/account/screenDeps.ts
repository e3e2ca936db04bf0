import { login, profiles, smscode } from './identity';
import { cars } from './cars';
import { goNext } from './goNext';
import { appUi } from './accountDeps';
import { addModal } from './addModal';
import { fileUpload } from './fileUpload';
import { canGoBack, go, navBack } from '../shell/navigation';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import { protocolModal } from '../shell/dialogs';
import type { CarRecord } from './cars';
import type { LicenceListDeps, CarsApi } from './screens/licenceListController';

/** The real services behind the account screens' controllers. */
export const accountServices = { login, profiles, smscode, ui: appUi, goNext };

export const carsApi = (): CarsApi => {
  const c = cars();
  return {
    query: (params, s, f) => c.query(params, s, f),
    delete: (ids, s, f) => c.delete(ids, s, f),
    add: (plate, brand, color, transmission, s, f) => c.add(plate, brand, color, transmission, s, f),
  };
};

export const plateStore: LicenceListDeps['store'] = {
  getDefault: () => kestrowCache.get<string>(StoreKey.defaultCar) ?? '',
  setDefault: (plate) => kestrowCache.put(StoreKey.defaultCar, plate),
  setList: (list) => kestrowCache.put(StoreKey.licenceList, list),
};

export const storedPlates = (): string[] =>
  (kestrowCache.get<CarRecord[]>(StoreKey.licenceList) ?? []).map((c) => c.car_profile.licence_plate);

/** The add popup as a promise of the added plate (nothing when cancelled or failed); failures are toasted. */
export const addPlate = (): Promise<string | undefined> =>
  new Promise((resolve) => {
    let checking = true;
    void addModal(null, resolve, (text) => {
      appUi.toast(text);
      // A check failure keeps the popup open; only a failed add ends the wait.
      if (!checking) resolve(undefined);
    }).then((started) => {
      checking = false;
      if (!started) resolve(undefined);
    });
  });

/** Shows the user protocol; its "同意" ticks the box. */
export function showProtocol(onAgree: () => void): void {
  protocolModal.get({ agreeCallback: onAgree }, (m) => void m.show());
}

/**
 * After adding a car: back to the list when the add screen was opened from it, else the next
 * screen; `home` then becomes the root of the history.
 */
export function openAfterCar(next: string): void {
  const back = (window.history.state as { back?: string } | null)?.back ?? '';
  if (next === 'licences' && canGoBack() && back.split('?')[0] === '/licences') return navBack('licences');
  go(next, {}, next === 'home' ? { historyRoot: true } : {});
}

export { go, navBack, fileUpload };
