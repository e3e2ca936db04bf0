import { computed, ref, shallowRef } from 'vue';
import type { Outcome } from '../../platform/service';
import { velTimeout } from '../../platform/velTimeout';
import { timeDuration, dateFormat } from '../../ui/formats/dates';
import { cars } from '../../account';
import { Location } from '../../map';
import { activities, FIRST_HOUR, velActivityInputModal, type Activity } from '../../rewards';
import { userParkingRecords, type ParkingRecordBody, type UserParkingRecord } from '../userParkingRecords';
import { sinceMs } from './parkingRecordController';
import type { Poller } from './reservationSuccessController';
import { screenUi, type ScreenUi } from './screenUi';

/** The running self-timer takes the phone's back button over at this priority. */
export const TIMER_BACK_PRIORITY = 120;
export const FIRST_HOUR_PROMPT =
  '请输入首小时停车费，我们核实后将返现到您的钱包内，如输入价格与实际不符，我们将有权取消您参加活动的资格。';
export const FIRST_HOUR_MISSING = '请输入首小时停车费';
export const FIRST_HOUR_THANKS = '我们将在3个工作日内核实，谢谢您的参与';

/** The typed first-hour fee when it is a number of 0 or more, else null (the popup stays open). */
export function firstHourPrice(input: unknown): number | null {
  if (input === null || input === undefined) return null;
  const text = String(input).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export interface ParkingTimerDeps {
  ui: ScreenUi;
  getRecord(): Promise<Outcome<UserParkingRecord>>;
  setRecord(record: UserParkingRecord): void;
  position(): Promise<{ lng: number; lat: number } | null>;
  plate(): Promise<string | undefined>;
  firstHourCount(): Promise<Outcome<{ count: number }>>;
  firstHourActivity(): Promise<Outcome<Activity | undefined>>;
  /** The input popup: the accepted fee, or undefined when it was closed without one. */
  askFirstHour(activity: Activity, accept: (input: unknown) => boolean): Promise<number | undefined>;
  readActivity(id: number): void;
  add(body: ParkingRecordBody): Promise<Outcome<UserParkingRecord>>;
  change(id: number, image: string, desc: string | undefined): Promise<Outcome<UserParkingRecord>>;
  leave(id: number | undefined): Promise<Outcome<UserParkingRecord>>;
  /** The history loses its back entry: the timer has nothing to go back to. */
  dropBack(): void;
  poll(task: (done: () => void) => void, period: 'SECOND'): Poller;
  now(): number;
  showPhoto(picture: string, taken: (picture: string) => void): void;
}

/** A fix, or nothing after a while: the timing starts without a position rather than never. */
function positionOnce(waitMs = 8000): Promise<{ lng: number; lat: number } | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    Location.getCurLocation((fix) => {
      clearTimeout(timer);
      resolve(fix && typeof fix === 'object' && typeof fix.lng === 'number' ? { lng: fix.lng, lat: fix.lat } : null);
    });
  });
}

export const parkingTimerDeps = (): ParkingTimerDeps => ({
  ui: screenUi,
  getRecord: () => userParkingRecords().getParkingRecord(),
  setRecord: (r) => userParkingRecords().setParkingRecord(r),
  position: () => positionOnce(),
  plate: () => new Promise((resolve) => cars().getCurCars(resolve)),
  firstHourCount: () => activities().getFirstHourActivityCount(),
  firstHourActivity: () => activities().getUnfinishedList(FIRST_HOUR),
  askFirstHour: async (activity, accept) => {
    const owner: { inputData?: { data?: unknown } } = {};
    let accepted: number | undefined;
    await velActivityInputModal(
      {
        title: activity.name,
        body: FIRST_HOUR_PROMPT,
        owner,
        buttons: [
          {
            text: '立刻参加',
            onTap: () => {
              const input = owner.inputData?.data;
              if (!accept(input)) return false;
              accepted = firstHourPrice(input)!;
            },
          },
        ],
      },
      undefined,
      'number',
      '输入首小时停车费',
      '元',
    );
    return accepted;
  },
  readActivity: (id) => void activities().read(id),
  add: (body) => userParkingRecords().add(body),
  change: (id, image, desc) => userParkingRecords().change(id, image, desc),
  leave: (id) => userParkingRecords().leave(id),
  dropBack: () => undefined,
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

/** The self-service timer: start (with the first-hour activity when one runs), photo, and leaving. */
export function parkingTimerController(deps: ParkingTimerDeps = parkingTimerDeps()) {
  const { ui } = deps;
  const record = shallowRef<UserParkingRecord>({});
  const activity = shallowRef<Activity | null>(null);
  const elapsed = ref(0);
  let ticker: Poller | null = null;
  let release: (() => void) | null = null;
  let left = false;

  function keep(r: UserParkingRecord): void {
    record.value = r;
    deps.setRecord(r);
  }

  function startTicker(): void {
    ticker?.stop();
    ticker = deps.poll((done) => {
      elapsed.value = sinceMs(record.value.arrival, deps.now());
      keep({ ...record.value, duration: elapsed.value });
      done();
    }, 'SECOND');
  }

  function takeBack(): void {
    release?.();
    release = ui.takeBack(TIMER_BACK_PRIORITY, () => void leaveParking());
  }

  async function enter(): Promise<void> {
    left = false;
    ui.track('parking_timer', '停车计时停车计时按钮');
    ui.showLoading();
    const r = await deps.getRecord();
    ui.hideLoading();
    if (left) return;
    if (!r.ok) {
      // Without the server's answer there is nothing to time: say why and go home.
      ui.toast(r.text);
      ui.leave();
      return;
    }
    record.value = r.data;
    if (r.data.arrival) {
      takeBack();
      startTicker();
      return;
    }
    const start = await ui.confirm('停车计时', '您已到达停车场，系统将会开始计时', '开始计时', '取消');
    if (start !== true) {
      ui.leave();
      return;
    }
    await begin();
  }

  async function begin(): Promise<void> {
    ui.showLoading();
    deps.dropBack();
    const at = await deps.position();
    const plate = await deps.plate();
    const body: ParkingRecordBody = {
      licence_plate: plate ?? '',
      image: record.value.picture ?? '',
      lng: at?.lng ?? 0,
      lat: at?.lat ?? 0,
    };
    const joined = await firstHour();
    if (joined) {
      ui.showLoading();
      if (joined.price !== undefined) {
        body.desc = `【${joined.activity.name ?? ''}】首小时${joined.price}元`;
        body.activity = joined.activity.id;
        body.first_hour_price = joined.price;
      } else {
        activity.value = null;
      }
    }
    await send(body);
  }

  /** The first-hour activity when one runs for the user: attached, and the fee asked for. */
  async function firstHour(): Promise<{ activity: Activity; price?: number } | null> {
    const count = await deps.firstHourCount();
    if (!count.ok) {
      ui.toast(count.text);
      return null;
    }
    if (!(count.data.count > 0)) return null;
    const found = await deps.firstHourActivity();
    if (!found.ok) {
      ui.toast(found.text);
      return null;
    }
    if (!found.data) return null;
    activity.value = found.data;
    ui.hideLoading();
    const price = await deps.askFirstHour(found.data, (input) => {
      if (firstHourPrice(input) !== null) return true;
      ui.toast(FIRST_HOUR_MISSING);
      return false;
    });
    return { activity: found.data, price };
  }

  async function send(body: ParkingRecordBody): Promise<void> {
    const r = await deps.add(body);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      activity.value = null;
      ui.leave();
      return;
    }
    if (body.activity !== undefined) {
      deps.readActivity(body.activity);
      activity.value = null;
      ui.toast(FIRST_HOUR_THANKS);
    }
    keep({ ...record.value, ...r.data, desc: body.desc ?? r.data.desc });
    takeBack();
    startTicker();
  }

  async function setPicture(picture: string): Promise<void> {
    if (!picture) return;
    const id = record.value.id;
    if (picture.includes('http') && id) {
      const r = await deps.change(id, picture, record.value.desc);
      if (r.ok) keep({ ...record.value, picture });
      return;
    }
    keep({ ...record.value, picture });
  }

  async function leaveParking(): Promise<void> {
    const sure = await ui.confirm('离开停车场', '您确定要离开停车场了吗', '离开', '取消');
    if (sure !== true) return;
    ui.showLoading();
    const r = await deps.leave(record.value.id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    stop();
    keep({});
    elapsed.value = 0;
    ui.leave();
  }

  function stop(): void {
    ticker?.stop();
    ticker = null;
    release?.();
    release = null;
  }

  return {
    record,
    activity,
    elapsedText: computed(() => timeDuration(elapsed.value)),
    sinceText: computed(() =>
      record.value.arrival ? `您从${dateFormat(record.value.arrival, 'M月D日 HH:mm')}开始计时` : '点击按钮开始计时',
    ),
    descLine: computed(() => activity.value?.desc || record.value.desc || ''),
    picture: computed(() => record.value.picture ?? ''),
    enter,
    leave: () => {
      left = true;
      stop();
    },
    setPicture,
    showPhoto: () => deps.showPhoto(record.value.picture ?? '', (p) => void setPicture(p)),
    leaveParking,
  };
}
