import { kestrowCache } from './store';
import { StoreKey } from './storeKeys';

export interface Destination {
  point: { lng: number; lat: number };
  addressName?: string;
  name?: string;
}

/** The in-memory record a few screens share; empty at every start. */
export const Data: { destination: Destination | ''; message: unknown; paymentType: string } = {
  destination: '',
  message: '',
  paymentType: '',
};

/** A flag that `home` reads once after login to continue a booking. */
export const bookParkingStatus = {
  set(value: unknown): void {
    kestrowCache.put(StoreKey.bookParkingStatus, value);
  },
  get(): unknown {
    const v = kestrowCache.get(StoreKey.bookParkingStatus);
    kestrowCache.remove(StoreKey.bookParkingStatus);
    return v;
  },
};
