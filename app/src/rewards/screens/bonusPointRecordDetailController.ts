import { ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { loadingIndicator, velAlert } from '../../shell/dialogs';
import { navBack } from '../../shell/navigation';
import { bonusPointRecords, type BonusRecord } from '../bonusPoints';

export interface BonusPointRecordDetailDeps {
  read(id: string): Promise<Outcome<BonusRecord>>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  leave(): void;
}

export const bonusPointRecordDetailDeps = (): BonusPointRecordDetailDeps => ({
  read: (id) => bonusPointRecords().query<BonusRecord>({ id }),
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  toast: velAlert,
  leave: () => navBack('home'),
});

/** "已完成" when finished, else "已取消" when cancelled, else "已交易". */
export function recordState(r: Pick<BonusRecord, 'is_finished' | 'is_cancelled'>): string {
  if (r.is_finished) return '已完成';
  if (r.is_cancelled) return '已取消';
  return '已交易';
}

/** "积分详情": one record, read on each showing; one that cannot be read sends the user home. */
export function bonusPointRecordDetailController(deps: BonusPointRecordDetailDeps = bonusPointRecordDetailDeps()) {
  const record = ref<BonusRecord | null>(null);

  async function enter(id: string): Promise<void> {
    deps.showLoading();
    const r = await deps.read(id);
    deps.hideLoading();
    if (r.ok) {
      record.value = r.data;
      return;
    }
    deps.toast(r.text);
    deps.leave();
  }

  return { record, enter };
}
