import { ref } from 'vue';
import dayjs from 'dayjs';
import type { Outcome } from '../../platform/service';
import { velTimeout } from '../../platform/velTimeout';
import { walletUi } from '../ui';
import { receipts, RECEIPT_FAILED, type Receipt } from '../receipts';

export interface ReceiptDetailDeps {
  read(id: number | string): Promise<Outcome<Receipt>>;
  poll(task: (done: () => void) => void): { stop(): void };
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
}

export const receiptDetailDeps = (): ReceiptDetailDeps => ({
  read: (id) => receipts().query({ id }) as Promise<Outcome<Receipt>>,
  poll: (task) => {
    const timer = velTimeout(task, 'VERY_SLOW');
    timer.start();
    return timer;
  },
  showLoading: walletUi.showLoading,
  hideLoading: walletUi.hideLoading,
  toast: walletUi.toast,
});

export interface ReceiptStepView {
  text: string;
  reached: boolean;
  /** The line under the step's text, empty when it has none. */
  note: string;
}

const STEPS = ['申请成功', '正在受理', '快递中', '受理完成'] as const;

/** The four steps of a request that has not failed, each reached once the status is at least its index. */
export function receiptSteps(r: Receipt): ReceiptStepView[] {
  const asked = dayjs(r.created_at).format('M月D日 HH:mm');
  const courier = r.logistics_company ? `${r.logistics_company}:${r.logistics_id ?? ''}` : '';
  const notes = [asked, asked, courier, ''];
  return STEPS.map((text, i) => ({ text, reached: r.status >= i, note: notes[i] }));
}

/** "发票申请状态": the request, read at each showing with the busy indicator, then every VERY_SLOW period. */
export function receiptDetailController(
  screen: { id: number | string },
  deps: ReceiptDetailDeps = receiptDetailDeps(),
) {
  const receipt = ref<Receipt | null>(null);
  let timer: { stop(): void } | null = null;

  function leave(): void {
    timer?.stop();
    timer = null;
  }

  function enter(): void {
    leave();
    let first = true;
    timer = deps.poll((done) => {
      const showing = first;
      first = false;
      if (showing) deps.showLoading();
      void deps.read(screen.id).then((r) => {
        if (showing) deps.hideLoading();
        if (r.ok) receipt.value = r.data;
        else if (showing) deps.toast(r.text);
        done();
      });
    });
  }

  return {
    receipt,
    enter,
    leave,
    failed: () => receipt.value?.status === RECEIPT_FAILED,
    steps: () => (receipt.value ? receiptSteps(receipt.value) : []),
  };
}
