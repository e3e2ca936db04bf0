import { ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { trackEvent } from '../../platform/tracking';
import { velAlert } from '../../shell/dialogs';
import { go } from '../../shell/navigation';
import { bonusPoints, type BonusBalance } from '../bonusPoints';

export interface MyBonusPointDeps {
  balance(): Promise<Outcome<BonusBalance>>;
  toast(text: string): void;
  track(id: string, label: string): void;
  open(name: string): void;
}

export const myBonusPointDeps = (): MyBonusPointDeps => ({
  balance: () => bonusPoints().query(),
  toast: velAlert,
  track: (id, label) => trackEvent(id, label),
  open: (name) => go(name),
});

/** Points are shown rounded down: 99.7 is 99. */
export const shownPoints = (point: unknown) => {
  const n = Number(point);
  return Number.isFinite(n) ? Math.floor(n) : 0;
};

/** "我的积分": the balance, read on each showing, and the ways to the rules, records, exchanges and mall. */
export function myBonusPointController(deps: MyBonusPointDeps = myBonusPointDeps()) {
  const point = ref<number | null>(null);

  async function enter(): Promise<void> {
    const r = await deps.balance();
    if (r.ok) point.value = shownPoints(r.data?.point);
    else deps.toast(r.text);
  }

  return {
    point,
    enter,
    openRule: () => {
      deps.track('bonus_point_rule', '我的积分点击规则');
      deps.open('bonusPointRule');
    },
    openRecords: () => deps.open('bonusPointRecordList'),
    openExchange: () => {
      deps.track('bonus_point_exchange', '我的积分点击兑换记录');
      deps.open('exchange');
    },
    openMall: () => {
      deps.track('bonus_point_mall', '我的积分点击兑换商品');
      deps.open('pointsMall');
    },
  };
}
