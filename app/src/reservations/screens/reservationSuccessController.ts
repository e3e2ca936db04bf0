import { computed, ref, shallowRef } from 'vue';
import { kestrowCache } from '../../platform/store';
import { pictureKey, StoreKey } from '../../platform/storeKeys';
import { settings } from '../../platform/settings';
import { velTimeout } from '../../platform/velTimeout';
import type { Outcome } from '../../platform/service';
import { appStoreGradeModal } from '../../shell/dialogs';
import { canGoBack } from '../../shell/navigation';
import { navigation } from '../../map';
import { parseTime } from '../../ui/formats/time';
import { timeDuration } from '../../ui/formats/dates';
import { followNeed } from '../needRouting';
import { parkingNeeds } from '../parkingNeeds';
import type { NeedLot, ParkingNeed } from '../types';
import { screenUi, SCREEN_BACK_PRIORITY, type ScreenUi } from './screenUi';

/** The lot's picture when the user took none and the lot has none either. */
export const DEFAULT_LOT_PICTURE = 'img/default_parkinglot.jpg';

export interface Poller {
  stop(): void;
}

export interface ReservationSuccessDeps {
  ui: ScreenUi;
  query(id: number): Promise<Outcome<ParkingNeed>>;
  cancel(id: number): Promise<Outcome<ParkingNeed>>;
  noShow(id: number): Promise<Outcome<ParkingNeed>>;
  noPlace(id: number): Promise<Outcome<unknown>>;
  storeCurrent(need: ParkingNeed): void;
  readPicture(id: number): string | undefined;
  writePicture(id: number, picture: string): void;
  forgetBooking(): void;
  graded(): boolean;
  setGraded(): void;
  gradePrompt(): Promise<unknown>;
  /** Runs `task` now and again `period` after each run while this screen is shown. */
  poll(task: (done: () => void) => void, period: 'FAST' | 'SECOND'): Poller;
  now(): number;
  hasPrevious(): boolean;
  navigate(lot: NeedLot): void;
  /** The photo popup; the camera button only when `camera`, which hands a new picture to `taken`. */
  showPhoto(picture: string, camera: boolean, taken: (picture: string) => void): void;
}

export const reservationSuccessDeps = (): ReservationSuccessDeps => ({
  ui: screenUi,
  query: (id) => parkingNeeds().query<ParkingNeed>({ id }),
  cancel: (id) => parkingNeeds().cancel(id),
  noShow: (id) => parkingNeeds().noShow(id),
  noPlace: (id) => parkingNeeds().noPlace(id),
  storeCurrent: (need) => void parkingNeeds().curParkingNeed(need),
  readPicture: (id) => kestrowCache.get<string>(pictureKey(id) as `picture${string}`) || undefined,
  writePicture: (id, picture) => kestrowCache.put(pictureKey(id) as `picture${string}`, picture),
  forgetBooking: () => kestrowCache.remove(StoreKey.bookParking),
  graded: () => !!settings.get('isGrade'),
  setGraded: () => settings.put('isGrade', true),
  gradePrompt: () => new Promise((resolve) => void appStoreGradeModal(resolve)),
  poll: (task, period) => {
    const timer = velTimeout(task, period);
    timer.start();
    return timer;
  },
  now: () => Date.now(),
  hasPrevious: () => canGoBack(),
  navigate: (lot) => {
    if (typeof lot.lat === 'number' && typeof lot.lng === 'number')
      navigation({ lat: lot.lat, lng: lot.lng, name: lot.name, full_address: lot.full_address, id: lot.id });
  },
  showPhoto: (picture, camera, taken) =>
    void import('../../account').then(({ pictureModal }) =>
      pictureModal({ isHide: !camera, takePicture: taken }, (modal) => {
        modal.modalData.picture = picture;
        modal.modalData.isUpload = false;
        void modal.show();
      }),
    ),
});

const ms = (t: unknown): number | null => parseTime(t)?.getTime() ?? null;

/** The start of charging: the arrival the lot's manager recorded, else the one the user ordered. */
export function chargingStart(need: Pick<ParkingNeed, 'manager_check_arrival' | 'order_arrival'>): string {
  return String(need.manager_check_arrival || need.order_arrival || '');
}

/** The time charged so far, in ms: up to now, or up to the departure once there is one. */
export function elapsedMs(need: Pick<ParkingNeed, 'manager_check_arrival' | 'order_arrival' | 'left_at'>, now: number) {
  const start = ms(chargingStart(need));
  if (start === null) return 0;
  const left = ms(need.left_at);
  const end = left !== null ? Math.min(now, left) : now;
  return Math.max(0, end - start);
}

/**
 * The held space and, once charging has started, the running time: the need read every few seconds and
 * routed on when it has an outcome (a stay left unpaid goes to the payment of the rest).
 */
export function reservationSuccessController(id: number, deps: ReservationSuccessDeps = reservationSuccessDeps()) {
  const { ui } = deps;
  const need = shallowRef<ParkingNeed | null>(null);
  const isStartTime = ref(false);
  const elapsed = ref(0);
  const picture = ref('');
  const hasPrevious = ref(false);
  let poller: Poller | null = null;
  let ticker: Poller | null = null;
  let releaseBack: (() => void) | null = null;
  let left = false;

  const lot = computed<NeedLot>(() => need.value?.parkinglot_detail ?? {});
  const lotPicture = (n: ParkingNeed | null) => n?.parkinglot_detail?.image || DEFAULT_LOT_PICTURE;

  function stopTicker(): void {
    ticker?.stop();
    ticker = null;
  }

  /** The read step, on entering and at every poll; true when it sent the user to another screen. */
  function take(n: ParkingNeed): boolean {
    const read: ParkingNeed = n.manager_check_arrival ? { ...n, order_arrival: n.manager_check_arrival } : { ...n };
    need.value = read;
    picture.value = deps.readPicture(id) || lotPicture(read);
    deps.storeCurrent(read);
    const start = ms(chargingStart(read));
    const now = deps.now();
    isStartTime.value = start !== null && now > start;
    stopTicker();
    if (isStartTime.value) {
      elapsed.value = elapsedMs(read, now);
      // The time stops at the departure; until then it ticks every second.
      if (!read.left_at && !left)
        ticker = deps.poll((done) => {
          elapsed.value = elapsedMs(read, deps.now());
          done();
        }, 'SECOND');
    }
    if (read.is_read) return false;
    const route = followNeed(read, 'successPolling', ui);
    // A stay left with a rest to pay: its payment, not a clock running on past the departure.
    if (route.action === 'stay' && read.status === 4) {
      ui.open('payError', {}, { historyRoot: true });
      return true;
    }
    return route.action === 'open';
  }

  async function enter(): Promise<void> {
    left = false;
    hasPrevious.value = deps.hasPrevious();
    picture.value = deps.readPicture(id) || DEFAULT_LOT_PICTURE;
    releaseBack?.();
    releaseBack = ui.takeBack(SCREEN_BACK_PRIORITY, back);
    ui.showLoading();
    const r = await deps.query(id);
    ui.hideLoading();
    if (left) return;
    if (!r.ok) {
      ui.toast(r.text);
      ui.leave();
      return;
    }
    poller?.stop();
    let first = true;
    let routed = false;
    poller = deps.poll((done) => {
      // The first run is the answer just read; later runs read again, and a failed read waits for the next.
      if (first) {
        first = false;
        routed = take(r.data);
        done();
        return;
      }
      void deps.query(id).then((again) => {
        if (again.ok && !left) take(again.data);
        done();
      });
    }, 'FAST');
    // The rating prompt belongs to this screen: not over the one an outcome has just opened.
    if (!routed && !deps.graded()) {
      void deps.gradePrompt().then(() => deps.setGraded());
    }
  }

  function leave(): void {
    left = true;
    poller?.stop();
    poller = null;
    stopTicker();
    releaseBack?.();
    releaseBack = null;
  }

  function back(): void {
    if (hasPrevious.value) ui.leave();
    else ui.restart('home');
  }

  async function cancel(): Promise<void> {
    const sure = await ui.confirm('取消订单', '您确定要取消该预约吗？');
    if (sure !== true) return;
    ui.showLoading();
    ui.track('reserve_success_cancel', '预约成功页取消预约');
    const r = await deps.cancel(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    ui.toast('取消成功');
    deps.forgetBooking();
    ui.restart('home');
  }

  async function giveUp(): Promise<void> {
    ui.track('reserve_success_give_up', '预约成功点击放弃预留车位');
    const penalty = need.value?.no_place_punish_price ?? 0;
    const sure = await ui.confirm('放弃预留车位', `放弃预留车位将要扣除${penalty}元违约金，您确定要放弃预留车位吗？`);
    if (sure !== true) return;
    ui.showLoading();
    const r = await deps.noShow(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    ui.toast('放弃成功');
    ui.restart('home');
  }

  async function complain(): Promise<void> {
    ui.track('reserve_success_breach', '预约成功点击投诉');
    const sure = await ui.confirm('投诉', '是否投诉停车场没有车位?');
    if (sure !== true) return;
    ui.showLoading();
    const r = await deps.noPlace(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      return;
    }
    ui.open('parkinglotBreachContract', { id }, { historyRoot: true });
  }

  function storePicture(p: string): void {
    if (!p) return;
    deps.writePicture(id, p);
    picture.value = p;
  }

  function takePicture(p: string): void {
    ui.track('reserve_success_picture', '预约成功页拍照');
    storePicture(p);
  }

  function showPhoto(): void {
    if (isStartTime.value) ui.track('parkingRecorde_picture', '停车计时查看照片');
    else ui.track('parkinglot_picture', '预约成功查看停车场照片');
    deps.showPhoto(picture.value, isStartTime.value, takePicture);
  }

  return {
    need,
    lot,
    isStartTime,
    elapsed,
    elapsedText: computed(() => timeDuration(elapsed.value)),
    start: computed(() => (need.value ? chargingStart(need.value) : '')),
    picture,
    title: computed(() => (isStartTime.value ? '停车计时' : '预约成功')),
    backText: computed(() => (hasPrevious.value ? null : '返回首页')),
    enter,
    leave,
    back,
    cancel,
    giveUp,
    complain,
    takePicture,
    showPhoto,
    navigate: () => deps.navigate(lot.value),
  };
}
