import { computed, shallowRef } from 'vue';
import type { Outcome } from '../../platform/service';
import { numberDisplay } from '../../ui/formats';
import { dateFormat } from '../../ui/formats/dates';
import { parkingNeeds } from '../parkingNeeds';
import type { NeedLot, ParkingNeed } from '../types';
import { screenUi, type ScreenUi } from './screenUi';

export interface BreachDeps {
  ui: ScreenUi;
  parkingNeed(id: number): Promise<Outcome<ParkingNeed>>;
  read(id: number): Promise<Outcome<unknown>>;
}

export const breachDeps = (): BreachDeps => ({
  ui: screenUi,
  parkingNeed: (id) => parkingNeeds().parkingNeed(id),
  read: (id) => parkingNeeds().read(id),
});

/** How the breach screens write the arrival and the breach date. */
export const breachTime = (t: unknown) => dateFormat(t, 'MM月DD日 HH:mm');
const two = (v: unknown) => numberDisplay(typeof v === 'number' ? v : 0, 2);

/** What both breach screens share: the need read on entering, and acknowledging it. */
export function useBreach(id: number, deps: BreachDeps, after: (ui: ScreenUi) => void) {
  const need = shallowRef<ParkingNeed | null>(null);
  async function enter(): Promise<void> {
    const r = await deps.parkingNeed(id);
    if (r.ok) need.value = r.data;
    else deps.ui.toast(r.text);
  }
  async function acknowledge(): Promise<void> {
    const r = await deps.read(need.value?.id ?? id);
    if (!r.ok) {
      deps.ui.toast(r.text);
      return;
    }
    after(deps.ui);
  }
  return {
    need,
    lot: computed<NeedLot>(() => need.value?.parkinglot_detail ?? {}),
    arrival: computed(() => breachTime(need.value?.order_arrival)),
    enter,
    acknowledge,
  };
}

/** The user's breach: the penalty kept from the deposit, the rest returned to the wallet. */
export function breachContractController(id: number, deps: BreachDeps = breachDeps()) {
  const b = useBreach(id, deps, (ui) => ui.restart('home'));
  const penalty = computed(() => two(b.need.value?.user_no_show_punish_price));
  return {
    ...b,
    penalty,
    text: computed(
      () =>
        `因为您没有如约完成“${b.lot.value.name ?? ''}”${b.arrival.value}的预约。已从该次预约的押金中扣除${penalty.value}元。剩余的金额将自动返还到您的账户。`,
    ),
  };
}

export type LotBreachView = 'review' | 'rejected' | 'upheld';

export function lotBreachView(need: Pick<ParkingNeed, 'confirm_no_place' | 'reject_no_place'> | null): LotBreachView {
  if (need?.confirm_no_place) return 'upheld';
  if (need?.reject_no_place) return 'rejected';
  return 'review';
}

/** The lot's breach: the user's complaint under review, rejected, or upheld with the compensation. */
export function parkinglotBreachContractController(id: number, deps: BreachDeps = breachDeps()) {
  const b = useBreach(id, deps, (ui) => ui.leave());
  const compensation = computed(() => two(b.need.value?.no_place_punish_price));
  const name = computed(() => b.lot.value.name ?? '');
  const view = computed(() => lotBreachView(b.need.value));
  return {
    ...b,
    view,
    compensation,
    breachDate: computed(() => breachTime(b.need.value?.status_changed_at)),
    text: computed(() => {
      const at = `“${name.value}”${b.arrival.value}`;
      if (view.value === 'review')
        return `我们已收到您的${at}的投诉。将在5个工作日给您答复。如果投诉成功， 您将获得补偿款${compensation.value}元作为补偿。请注意查收。`;
      if (view.value === 'rejected') return `关于${at}的预约投诉失败。如有任何问题，请联系我们。`;
      return `关于${at}的预约，您将获得补偿款${compensation.value}元作为补偿。请注意查收。`;
    }),
    openWallet: () => deps.ui.open('wallet'),
  };
}
