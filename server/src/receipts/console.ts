import type { AppContext } from '../platform/context.js';
import { refusal, type ReviewItem, type ReviewQueue } from '../console/index.js';
import { formatLocal } from '../platform/localTime.js';
import { yuan } from '../../../common/money.js';
import { moveReceipt, openReceipts, RECEIPT, type ReceiptStep } from './receipts.js';
import type { ReceiptRow } from './schema.js';

const STATUS_TEXT: Record<number, string> = {
  0: '申请成功',
  1: '正在受理',
  2: '快递中',
  3: '受理完成',
  4: '受理失败',
};

/** What accepting does in each state, and the button that says so. */
const NEXT: Record<number, { accept: string; reject: string | null }> = {
  [RECEIPT.ASKED]: { accept: '开始受理', reject: '受理失败' },
  [RECEIPT.HANDLING]: { accept: '寄出', reject: '受理失败' },
  [RECEIPT.POSTED]: { accept: '受理完成', reject: null },
};

const BACK = '/console/reviews/receipts';

function itemOf(r: ReceiptRow, username: string | null): ReviewItem {
  const fields: Array<[string, string]> = [
    ['状态', STATUS_TEXT[r.status] ?? String(r.status)],
    ['申请用户', username ?? `#${r.userId}`],
    ['发票金额（元）', yuan(r.pointCents).toFixed(2)],
    ['截至日期', r.deadline],
    ['姓名', r.realname],
    ['联系号码', r.phone],
    ['发票抬头', r.receiptTitle],
    ['邮寄地址', r.address],
    ['具体信息', r.desc],
    ['快递', r.logisticsCompany ? `${r.logisticsCompany}:${r.logisticsId ?? ''}` : ''],
    ['申请时间', formatLocal(r.createdAt)],
  ];
  return {
    id: r.id,
    title: `${r.receiptTitle}：${yuan(r.pointCents).toFixed(2)}元（${STATUS_TEXT[r.status]}）`,
    fields: fields.filter(([, v]) => v !== ''),
    // The state the operator saw travels back, so a stale page never does the next step by mistake.
    inputs: [
      { name: 'status', label: '', value: String(r.status), hidden: true },
      ...(r.status === RECEIPT.HANDLING
        ? [
            { name: 'logistics_company', label: '快递公司', value: '', placeholder: '如：顺丰速运' },
            { name: 'logistics_id', label: '快递单号', value: '' },
          ]
        : []),
    ],
    actions: NEXT[r.status],
    createdAt: r.createdAt,
  };
}

/**
 * The console's invoice queue: 0 → 1 (开始受理) → 2 (寄出, with courier and tracking number) → 3 (受理完成);
 * before posting, 受理失败 (4) gives the amount back to what the user may invoice.
 */
export function receiptQueue(_ctx: AppContext): ReviewQueue {
  return {
    key: 'receipts',
    title: '发票申请',
    async pending(db, limit) {
      const found = await openReceipts(db, limit);
      return { count: found.count, items: found.rows.map((r) => itemOf(r.receipt, r.username)) };
    },
    async decide(tx, id, outcome, { now, input }) {
      const from = Number(input.status);
      if (!Number.isInteger(from)) throw refusal(400, '请刷新页面后再操作', BACK);
      let step: ReceiptStep;
      if (outcome === 'rejected') step = { to: RECEIPT.FAILED };
      else if (from === RECEIPT.ASKED) step = { to: RECEIPT.HANDLING };
      else if (from === RECEIPT.HANDLING) {
        const logisticsCompany = (input.logistics_company ?? '').trim();
        const logisticsId = (input.logistics_id ?? '').trim();
        if (!logisticsCompany || !logisticsId) throw refusal(400, '请填写快递公司和快递单号', BACK);
        step = { to: RECEIPT.POSTED, logisticsCompany, logisticsId };
      } else if (from === RECEIPT.POSTED) step = { to: RECEIPT.DONE };
      else return false;
      if (outcome === 'rejected' && from === RECEIPT.POSTED) throw refusal(409, '发票已寄出，不能标为受理失败', BACK);
      return (await moveReceipt(tx, now, id, from, step)) !== null;
    },
  };
}
