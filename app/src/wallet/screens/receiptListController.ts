import { ref } from 'vue';
import dayjs from 'dayjs';
import type { Outcome, Page, Params } from '../../platform/service';
import { go } from '../../shell/navigation';
import { walletUi } from '../ui';
import { receipts, RECEIPT_FAILED, type Receipt } from '../receipts';

export interface ReceiptListDeps {
  query(params: Params): Promise<Outcome<Page<Receipt> | Receipt>>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const receiptListDeps = (): ReceiptListDeps => ({
  query: (params) => receipts().query(params),
  showLoading: walletUi.showLoading,
  hideLoading: walletUi.hideLoading,
  toast: walletUi.toast,
  open: (name, params) => go(name, params ?? {}),
});

export const PAGE_SIZE = 10;
/** More failures in a row than this stop loading until the next showing. */
export const MAX_FAILURES = 3;

/** The amount of a request as listed: "无" for a failed one. */
export const receiptAmount = (r: Receipt) => (r.status === RECEIPT_FAILED ? '无' : `￥${r.point}`);

/** "截至至{deadline}前的发票", the date as "YYYY年M月D日". */
export const receiptDeadline = (r: Receipt) => `截至至${dayjs(r.deadline).format('YYYY年M月D日')}前的发票`;

/** The invoice requests: refreshed with the busy indicator at each showing, ten a page, more at the end. */
export function receiptListController(deps: ReceiptListDeps = receiptListDeps()) {
  const list = ref<Receipt[]>([]);
  const moreAvailable = ref(false);
  /** Whether a page came at all: until then the list is not known to be empty. */
  const loaded = ref(false);
  let page = 1;
  let failures = 0;
  let loading = false;

  const fields = (n: number) => ({ page: n, page_size: PAGE_SIZE });
  const take = (answer: Page<Receipt>, replace: boolean) => {
    const results = answer.results ?? [];
    list.value = replace ? results : [...list.value, ...results];
    loaded.value = true;
    page += 1;
    failures = 0;
    moreAvailable.value = results.length > 0 && list.value.length < (answer.count ?? 0);
  };
  const failed = (text: string) => {
    failures += 1;
    if (failures > MAX_FAILURES) moreAvailable.value = false;
    deps.toast(text);
  };

  /** Page 1 again, replacing the list; resolves when it is in (or failed) so a pull can stop. */
  async function refresh(): Promise<void> {
    loading = true;
    const r = await deps.query(fields(1));
    loading = false;
    if (!r.ok) return failed(r.text);
    page = 1;
    take(r.data as Page<Receipt>, true);
  }

  async function loadMore(): Promise<void> {
    if (loading || !moreAvailable.value || failures > MAX_FAILURES) return;
    loading = true;
    const r = await deps.query(fields(page));
    loading = false;
    if (!r.ok) return failed(r.text);
    take(r.data as Page<Receipt>, false);
  }

  /** Each showing: the busy indicator until the first page is in. */
  async function enter(): Promise<void> {
    failures = 0;
    deps.showLoading();
    const r = await deps.query(fields(1));
    deps.hideLoading();
    if (!r.ok) return failed(r.text);
    page = 1;
    take(r.data as Page<Receipt>, true);
  }

  return {
    list,
    moreAvailable,
    enter,
    refresh,
    loadMore,
    isEmpty: () => loaded.value && !moreAvailable.value && list.value.length === 0,
    amount: receiptAmount,
    deadline: receiptDeadline,
    addReceipt: () => deps.open('addReceipt'),
    /** A failed request opens nothing. */
    openDetail: (r: Receipt) => {
      if (r.status !== RECEIPT_FAILED) deps.open('receiptDetail', { id: r.id });
    },
  };
}
