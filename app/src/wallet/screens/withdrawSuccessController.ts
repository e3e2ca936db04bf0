import { ref } from 'vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { canGoBack, go, navBack } from '../../shell/navigation';
import type { WithdrawSummary } from './withdrawController';

export interface WithdrawSuccessDeps {
  summary(): WithdrawSummary | null;
  canGoBack(): boolean;
  back(): void;
  /** The wallet as the new start of the history. */
  walletAsRoot(): void;
}

export const withdrawSuccessDeps = (): WithdrawSuccessDeps => ({
  summary: () => kestrowCache.get<WithdrawSummary>(StoreKey.withdraw) ?? null,
  canGoBack,
  back: () => navBack('wallet'),
  walletAsRoot: () => go('wallet', {}, { historyRoot: true }),
});

/** The last withdrawal's summary; without one the screen leaves at once, as "确定" does. */
export function withdrawSuccessController(deps: WithdrawSuccessDeps = withdrawSuccessDeps()) {
  const summary = ref<WithdrawSummary | null>(null);
  const done = () => (deps.canGoBack() ? deps.back() : deps.walletAsRoot());
  return {
    summary,
    enter: () => {
      summary.value = deps.summary();
      if (!summary.value) done();
    },
    done,
  };
}
