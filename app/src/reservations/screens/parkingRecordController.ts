import { computed, ref, shallowRef } from 'vue';
import { velTimeout } from '../../platform/velTimeout';
import { parseTime } from '../../ui/formats/time';
import { timeDuration, dateFormat } from '../../ui/formats/dates';
import { localParkingRecords, type LocalParkingRecord } from '../localParkingRecords';
import { screenUi, type ScreenUi } from './screenUi';
import type { Poller } from './reservationSuccessController';

/** The local parking record takes the phone's back button over at this priority. */
export const LOCAL_RECORD_BACK_PRIORITY = 125;

export interface ParkingRecordDeps {
  ui: ScreenUi;
  read(): LocalParkingRecord | undefined;
  write(record: LocalParkingRecord): void;
  stop(): void;
  poll(task: (done: () => void) => void, period: 'SECOND'): Poller;
  now(): number;
  showPhoto(picture: string, taken: (picture: string) => void): void;
}

export const parkingRecordDeps = (): ParkingRecordDeps => ({
  ui: screenUi,
  read: () => localParkingRecords().get(),
  write: (record) => void localParkingRecords().get(record),
  stop: () => localParkingRecords().stop(),
  poll: (task, period) => {
    const timer = velTimeout(task, period);
    timer.start();
    return timer;
  },
  now: () => Date.now(),
  showPhoto: (picture, taken) =>
    void import('../../account').then(({ pictureModal }) =>
      pictureModal({ isHide: false, takePicture: taken }, (modal) => {
        modal.modalData.picture = picture;
        modal.modalData.isUpload = false;
        void modal.show();
      }),
    ),
});

/** Milliseconds from a local time stamp to `now`, never below 0. */
export function sinceMs(start: unknown, now: number): number {
  const t = parseTime(start)?.getTime();
  return t === undefined ? 0 : Math.max(0, now - t);
}

/** The stay of a reserved need timed on the phone: elapsed since the lot registered the car. */
export function parkingRecordController(deps: ParkingRecordDeps = parkingRecordDeps()) {
  const { ui } = deps;
  const record = shallowRef<LocalParkingRecord | null>(null);
  const elapsed = ref(0);
  let ticker: Poller | null = null;
  let release: (() => void) | null = null;

  function enter(): void {
    record.value = deps.read() ?? null;
    release?.();
    release = ui.takeBack(LOCAL_RECORD_BACK_PRIORITY, () => void leaveParking());
    ticker?.stop();
    ticker = deps.poll((done) => {
      elapsed.value = sinceMs(record.value?.parking.arrived_at, deps.now());
      done();
    }, 'SECOND');
  }

  function leave(): void {
    ticker?.stop();
    ticker = null;
    release?.();
    release = null;
  }

  function setPicture(picture: string): void {
    if (!record.value || !picture) return;
    record.value = { ...record.value, picture };
    deps.write(record.value);
  }

  async function leaveParking(): Promise<void> {
    const sure = await ui.confirm('离开停车场', '您确定要停止停车计时，离开停车场吗？', '离开', '取消');
    if (sure !== true) return;
    deps.stop();
    leave();
    ui.leave();
  }

  return {
    record,
    elapsedText: computed(() => timeDuration(elapsed.value)),
    startText: computed(() => dateFormat(record.value?.parking.arrived_at, 'HH:mm')),
    plate: computed(() => record.value?.parking.licence_plate ?? ''),
    picture: computed(() => record.value?.picture ?? ''),
    enter,
    leave,
    setPicture,
    showPhoto: () => deps.showPhoto(record.value?.picture ?? '', setPicture),
    leaveParking,
  };
}
