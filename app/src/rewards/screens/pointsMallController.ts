import { ref } from 'vue';
import type { Outcome, Page, Params } from '../../platform/service';
import { rootState } from '../../platform/rootState';
import { velAlert } from '../../shell/dialogs';
import { go } from '../../shell/navigation';
import { exchangeStatus } from '../../ui/formats/codes';
import { bonuscommodities, bonusPoints, type BonusBalance, type Commodity } from '../bonusPoints';
import { shownPoints } from './myBonusPointController';

export interface PointsMallDeps {
  balance(): Promise<Outcome<BonusBalance>>;
  commodities(params: Params): Promise<Outcome<Page<Commodity>>>;
  toast(text: string): void;
  open(name: string, params?: Record<string, unknown>): void;
  isIos(): boolean;
}

export const pointsMallDeps = (): PointsMallDeps => ({
  balance: () => bonusPoints().query(),
  commodities: (params) => bonuscommodities().get<Page<Commodity>>(params),
  toast: velAlert,
  open: (name, params) => go(name, params),
  isIos: () => rootState.is_ios,
});

/** The commodities' reads have no text of their own; a failure without one still says what failed. */
export const NO_COMMODITIES = '获取商品失败';

export const APPLE_LINE = '积分商城活动由Kestrow提供，与Apple Inc无关';

/** "积分商城": the balance, the promoted commodities in a slide box and the others in a list. */
export function pointsMallController(deps: PointsMallDeps = pointsMallDeps()) {
  const point = ref<number | null>(null);
  const promoted = ref<Commodity[]>([]);
  const others = ref<Commodity[]>([]);

  async function enter(): Promise<void> {
    const [b, p, o] = await Promise.all([
      deps.balance(),
      deps.commodities({ is_promoted: 'True', available: 'True' }),
      deps.commodities({ is_promoted: 'False', available: 'True' }),
    ]);
    if (b.ok) point.value = shownPoints(b.data?.point);
    if (p.ok) promoted.value = p.data?.results ?? [];
    if (o.ok) others.value = o.data?.results ?? [];
    const failed = [b, p, o].find((r) => !r.ok);
    if (failed && !failed.ok) deps.toast(failed.text || NO_COMMODITIES);
  }

  /** After leaving the slide box starts again empty. */
  function leave(): void {
    promoted.value = [];
  }

  /** The list's label leaves the user's points out, so "积分不够" never shows here. */
  const label = (c: Commodity) => exchangeStatus(c);

  return {
    point,
    promoted,
    others,
    enter,
    leave,
    label,
    canExchange: (c: Commodity) => label(c) === '兑换',
    showsAppleLine: () => deps.isIos(),
    openRule: () => deps.open('bonusPointRule'),
    openMyPoints: () => deps.open('myBonusPoint'),
    openExchange: () => deps.open('exchange'),
    openCommodity: (c: Commodity) => deps.open('commodity', { id: c.id }),
  };
}
