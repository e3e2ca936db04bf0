import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import { service } from '../platform/service';
import type { ParkingNeed } from './types';

/** The stay of a reserved need that the driver times on the phone, from `arrived` until leaving. */
export interface LocalParkingRecord {
  parking: ParkingNeed;
  /** The photo of where the car stands. */
  picture?: string;
}

export const localParkingRecords = service('localParkingRecords', () => ({
  start(need: ParkingNeed): LocalParkingRecord {
    const record: LocalParkingRecord = { parking: need };
    kestrowCache.put(StoreKey.localParkingRecord, record);
    return record;
  },
  stop(): void {
    kestrowCache.remove(StoreKey.localParkingRecord);
  },
  /** Stores the record when one is given; the stored record, or nothing. */
  get(record?: LocalParkingRecord): LocalParkingRecord | undefined {
    if (record) kestrowCache.put(StoreKey.localParkingRecord, record);
    return kestrowCache.get<LocalParkingRecord>(StoreKey.localParkingRecord) || undefined;
  },
}));
