import { ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { rootState } from '../../platform/rootState';
import { loadingIndicator, velAlert, velAlertModal, velConfirmModal } from '../../shell/dialogs';
import { go } from '../../shell/navigation';
import { exchangeStatus } from '../../ui/formats/codes';
import {
  bonuscommodities,
  bonuscommoditytrades,
  bonusPoints,
  EXCHANGE_DONE,
  type BonusBalance,
  type Commodity,
  type CommodityTrade,
} from '../bonusPoints';
import { NO_COMMODITIES } from './pointsMallController';

export interface CommodityDeps {
  balance(): Promise<Outcome<BonusBalance>>;
  read(id: number | string): Promise<Outcome<Commodity>>;
  exchange(id: number | string): Promise<Outcome<CommodityTrade>>;
  confirm(title: string, text: string): Promise<boolean | undefined>;
  success(title: string, text: string, button: string): Promise<unknown>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  open(name: string, params?: Record<string, unknown>): void;
  isIos(): boolean;
}

export const commodityDeps = (): CommodityDeps => ({
  balance: () => bonusPoints().query(),
  read: (id) => bonuscommodities().get<Commodity>({ id }),
  exchange: (id) => bonuscommoditytrades().add({ bonus_commodity: id }),
  confirm: (title, text) => velConfirmModal(title, text, '确定', '取消'),
  success: (title, text, button) => velAlertModal.showSuccess(title, text, button),
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  toast: velAlert,
  open: (name, params) => go(name, params),
  isIos: () => rootState.is_ios,
});

const OUTCOMES: Record<string, string> = {
  redeemcode: '恭喜您兑换成功，兑换码将发送至Kestrow的消息和短信，请注意查收哦！',
  parkinglotvoucher: '恭喜您兑换成功，您可以在优惠券列表中查看哦！',
};

/** "商品": the commodity with the user's points, and its exchange after a confirmation. */
export function commodityController(deps: CommodityDeps = commodityDeps()) {
  const commodity = ref<Commodity | null>(null);
  const point = ref<number | undefined>(undefined);
  let screenId: number | string = '';
  let exchanging = false;

  async function enter(id: number | string): Promise<void> {
    screenId = id;
    deps.showLoading();
    const b = await deps.balance();
    if (!b.ok) {
      deps.hideLoading();
      deps.toast(b.text);
      return;
    }
    point.value = Number(b.data?.point ?? 0);
    const c = await deps.read(id);
    deps.hideLoading();
    if (!c.ok) {
      deps.toast(c.text || NO_COMMODITIES);
      return;
    }
    commodity.value = c.data;
  }

  const label = () => (commodity.value ? exchangeStatus(commodity.value, point.value) : '');
  const canExchange = () => label() === '兑换';

  async function exchange(): Promise<void> {
    const c = commodity.value;
    if (!c || !canExchange() || exchanging) return;
    if (!(await deps.confirm('提醒', `兑换该商品需要${c.price}积分，您是否确定兑换？`))) return;
    exchanging = true;
    try {
      deps.showLoading();
      const r = await deps.exchange(screenId);
      deps.hideLoading();
      if (!r.ok) {
        deps.toast(r.text);
        return;
      }
      if (Number(r.data?.status) !== EXCHANGE_DONE) {
        deps.toast('兑换失败');
        return;
      }
      const text = c.type ? OUTCOMES[c.type] : undefined;
      if (text) await deps.success('提示', text, '确认');
      else deps.toast('兑换成功');
      deps.open('pointsMall');
    } finally {
      exchanging = false;
    }
  }

  return {
    commodity,
    point,
    enter,
    label,
    canExchange,
    exchange,
    showsAppleLine: () => deps.isIos(),
  };
}
