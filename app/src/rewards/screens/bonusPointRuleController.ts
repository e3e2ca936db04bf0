import { ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { loadingIndicator, velAlert } from '../../shell/dialogs';
import { bonusPoints, type BonusRule } from '../bonusPoints';

export interface BonusPointRuleDeps {
  read(): Promise<Outcome<{ info: BonusRule[] }>>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
}

export const bonusPointRuleDeps = (): BonusPointRuleDeps => ({
  read: () => bonusPoints().getInfo(),
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  toast: velAlert,
});

// The first rules read in this run of the app; later visits show them without asking again.
let kept: BonusRule[] | null = null;

/** For tests: a new run of the app. */
export function forgetBonusRules(): void {
  kept = null;
}

/** "积分规则": questions and answers, read once per run. */
export function bonusPointRuleController(deps: BonusPointRuleDeps = bonusPointRuleDeps()) {
  const rules = ref<BonusRule[]>(kept ?? []);

  async function enter(): Promise<void> {
    if (kept) {
      rules.value = kept;
      return;
    }
    deps.showLoading();
    const r = await deps.read();
    deps.hideLoading();
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    kept = r.data?.info ?? [];
    rules.value = kept;
  }

  return { rules, enter };
}
