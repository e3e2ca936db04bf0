import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import { call, report, service, type Failure, type Outcome, type Page, type Success } from '../platform/service';

/** A self-timed stay; the app adds the photo, the activity text and the elapsed time to its copy. */
export interface UserParkingRecord {
  id?: number;
  /** 2 while the timing runs. */
  status?: number;
  /** Start of the timing; a copy without it means no timing runs. */
  arrival?: string;
  picture?: string;
  image?: string;
  desc?: string;
  duration?: number;
  [key: string]: unknown;
}

export interface ParkingRecordBody {
  licence_plate: string;
  image: string;
  lng: number;
  lat: number;
  desc?: string;
  /** The first-hour activity joined, and the fee typed for it. */
  activity?: number;
  first_hour_price?: number;
}

const RECORDS = '/parking/userparkingrecords';
const RUNNING = 2;

export const userParkingRecords = service('userParkingRecords', () => {
  const api = {
    /**
     * The stored copy; else the newest stay on the server when it still runs (stored first); else an
     * empty record. A failed read reaches `failure` (the timer screen must not wait for ever).
     */
    getParkingRecord(callback?: Success<UserParkingRecord>, failure?: Failure): Promise<Outcome<UserParkingRecord>> {
      const stored = kestrowCache.get<UserParkingRecord>(StoreKey.parkingRecord);
      if (stored) return report(Promise.resolve({ ok: true, data: stored }), callback);
      return report(
        call<Page<UserParkingRecord>>(
          { path: RECORDS, defaultText: '获取计时信息失败' },
          { params: { page: 1, page_size: 1 } },
        ).then((r): Outcome<UserParkingRecord> => {
          if (!r.ok) return { ok: false, text: r.text };
          const first = r.data?.results?.[0];
          if (first && first.status === RUNNING) {
            kestrowCache.put(StoreKey.parkingRecord, first);
            return { ok: true, data: first };
          }
          return { ok: true, data: {} };
        }),
        callback,
        failure,
      );
    },
    add(body: ParkingRecordBody, success?: Success<UserParkingRecord>, failure?: Failure) {
      return report(
        call<UserParkingRecord>(
          { method: 'POST', path: `${RECORDS}/add`, defaultText: '发送计时信息失败', textOnlyWithAnswer: true },
          { body },
        ).then(plain),
        success,
        failure,
      );
    },
    /** A new photo for the stay; the answer is also the stored copy. */
    change(
      id: number,
      image: string,
      desc: string | undefined,
      success?: Success<UserParkingRecord>,
      failure?: Failure,
    ) {
      return report(
        call<UserParkingRecord>(
          { method: 'POST', path: `${RECORDS}/:id/change`, defaultText: '修改计时信息失败', textOnlyWithAnswer: true },
          { params: { id }, body: { image, desc: desc ?? '' } },
        ).then((r) => {
          if (r.ok) kestrowCache.put(StoreKey.parkingRecord, r.data);
          return plain(r);
        }),
        success,
        failure,
      );
    },
    /** Ends the stay; without an id nothing is sent and the answer is an empty record. */
    leave(id: number | undefined, success?: Success<UserParkingRecord>, failure?: Failure) {
      if (!id) return report(Promise.resolve<Outcome<UserParkingRecord>>({ ok: true, data: {} }), success);
      return report(
        call<UserParkingRecord>(
          { method: 'POST', path: `${RECORDS}/:id/leave`, defaultText: '结束计时失败', textOnlyWithAnswer: true },
          { params: { id } },
        ).then(plain),
        success,
        failure,
      );
    },
    setParkingRecord(record: UserParkingRecord): void {
      kestrowCache.put(StoreKey.parkingRecord, record);
    },
  };
  return api;
});

function plain<T>(r: { ok: true; data: T } | { ok: false; text: string }): Outcome<T> {
  return r.ok ? { ok: true, data: r.data } : { ok: false, text: r.text };
}
