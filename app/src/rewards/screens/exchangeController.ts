import { ref } from 'vue';
import type { Outcome, Page, Params } from '../../platform/service';
import { velAlert } from '../../shell/dialogs';
import { go } from '../../shell/navigation';
import { bonuscommoditytrades, type CommodityTrade } from '../bonusPoints';

export interface ExchangeDeps {
  trades(params: Params): Promise<Outcome<Page<CommodityTrade>>>;
  toast(text: string): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const exchangeDeps = (): ExchangeDeps => ({
  trades: (params) => bonuscommoditytrades().get(params),
  toast: velAlert,
  open: (name, params) => go(name, params),
});

/** "兑换记录": the completed exchanges, read on each showing. */
export function exchangeController(deps: ExchangeDeps = exchangeDeps()) {
  const trades = ref<CommodityTrade[]>([]);
  const loaded = ref(false);

  async function enter(): Promise<void> {
    const r = await deps.trades({ status: '6' });
    loaded.value = true;
    if (r.ok) trades.value = r.data?.results ?? [];
    else deps.toast(r.text);
  }

  return {
    trades,
    loaded,
    enter,
    isEmpty: () => loaded.value && trades.value.length === 0,
    openCommodity: (t: CommodityTrade) => {
      const id = t.bonus_commodity_detail?.id;
      if (id !== undefined) deps.open('commodity', { id });
    },
  };
}
