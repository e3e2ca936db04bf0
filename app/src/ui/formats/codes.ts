import { asRecord, codeTable, nameTable, toNumber } from './values';

/** Status and type texts: the app's vocabulary, shown to users exactly as written here. */

export const parkingStatus = codeTable({
  0: '未付款',
  1: '付款',
  11: '预订成功',
  2: '已到达',
  4: '已离开',
  5: '已付清',
  6: '已完成',
  7: '已取消',
  8: '预订被拒绝',
});

export const orderStatus = codeTable({
  0: '未付款',
  1: '待停车场确认',
  2: '使用中',
  4: '已使用',
  5: '已使用',
  7: '已取消',
  8: '已退款',
  11: '未使用',
});

export const prepayStatus = codeTable({
  0: '已失效',
  1: '等待管理员确认',
  2: '正在使用',
  3: '未使用',
  8: '包月被拒绝',
});

const needStatusTexts = codeTable(
  { 2: '已到达', 4: '未付款', 6: '已完成', 8: '停车场违约', 9: '用户违约', 11: '未付预付款', 15: '已预约' },
  '未知',
);

/** Only the number 5 splits by how it was paid; the text "5" is not a paid state. */
export function parkingNeedStatus(code: unknown, onlinePaid?: unknown): string {
  if (code === 5) return onlinePaid ? '已在线支付' : '已线下支付';
  return needStatusTexts(code);
}

export const receiptStatus = codeTable({
  0: '申请成功',
  1: '正在受理',
  2: '快递中',
  3: '受理完成',
  4: '受理失败',
});

// `Refund` is money given back (a deposit, a lot's breach): incoming, like a top-up.
export const pointRecordType = nameTable({
  PointActivityTrade: '返现',
  Withdraw: '提现',
  Recharge: '充值',
  PointTrade: '支出',
  PointFineTrade: '罚款',
  Refund: '退款',
});

const recordNames = nameTable({
  PointActivityTrade: '返现',
  Withdraw: '提现',
  Recharge: '充值',
  PointFineTrade: '罚款',
  Refund: '退款',
});

/** The name of a wallet statement record; a spending names what it paid for. */
export function pointRecordName(record: unknown): string {
  const r = asRecord(record);
  if (!r) return '';
  if (r.type !== 'PointTrade') return recordNames(r.type);
  const trade = asRecord(r.trade);
  const detail = asRecord(trade?.detail);
  const lotName = String(asRecord(detail?.parkinglot_detail)?.name ?? '');
  switch (trade?.object_type) {
    case 'parking':
    case 'parkingneed':
      return `预约停车场 - ${lotName}`;
    case 'parkinglotprepaycar':
      return `停车场包月 - ${lotName}`;
    case 'parkinglotcouponuser':
      return `购买抵扣券 -${String(detail?.parkinglot_coupon_name ?? '')}`;
    case 'valetparking':
      return '代泊停车';
    default:
      return '';
  }
}

export const paymentType = nameTable(
  { wxpay: '微信', alipay: '支付宝', lianlianpay: '银行卡', cmbpay: '招商银行' },
  '其它',
);

export const parkinglotType = codeTable(
  {
    0: '住宅区',
    1: '路边',
    2: '商场',
    3: '办公楼',
    4: '医院',
    5: '酒店',
    6: '机场',
    7: '车站',
    8: '码头',
    9: '体育场',
    10: '旅游景点',
    11: '巷弄',
    12: '专用停车场',
    13: '公共露天',
    14: '园区',
  },
  '未知',
);

export const transmission = codeTable({ 0: '未知', 1: '自动', 2: '手动', 3: '手自一体' }, '未知');

const constructionKind = codeTable({ 0: '地上停车场', 1: '地下停车场', 2: '机械停车场' });

export function specialSign(lot: unknown): string {
  const r = asRecord(lot);
  if (!r) return '';
  if (toNumber(r.special_sign) === 1) return '医院停车场';
  return constructionKind(r.type);
}

const valetCommon = {
  0: '初始化',
  1: '已确认预约',
  13: '取车中',
  2: '已到达',
  23: '需要取车',
  25: '确认还车员',
  3: '还车中',
  4: '已还车',
  7: '已取消',
  8: '系统取消',
};
const valetTexts = codeTable({ ...valetCommon, 15: '取车中' }, '未知');

/** Only the number 6 splits by how it was paid. */
export function valetStatus(code: unknown, onlinePaid?: unknown): string {
  if (code === 6) return onlinePaid ? '已在线支付' : '已线下支付';
  return valetTexts(code);
}

export const valetParkingStatus = codeTable({ ...valetCommon, 15: '已取车', 6: '已完成' });

/**
 * Compares status codes digit by digit from the left: a longer code refines a shorter one
 * (13 and 15 are sub-states of 1). Yes exactly when the order equals the requested comparison.
 */
export function statusCompare(a: unknown, b: unknown, comparison: unknown = '>'): boolean {
  const x = toNumber(a);
  const y = toNumber(b);
  if (x === undefined || y === undefined) return false;
  const da = String(x);
  const db = String(y);
  let order = '=';
  for (let i = 0; i < da.length; i++) {
    if (i >= db.length) {
      order = '>';
      break;
    }
    if (da[i] !== db[i]) {
      order = da[i] > db[i] ? '>' : '<';
      break;
    }
  }
  return order === (comparison ?? '>');
}

/** Free published spaces of a lot. */
function freeSpaces(r: Record<string, unknown>): number {
  return (toNumber(r.user_publish_num) ?? 0) - (toNumber(r.user_publish_ordered_num) ?? 0);
}

/** The availability level's style name. */
export function status(lot: unknown): string {
  const r = asRecord(lot);
  if (!r) return '';
  const free = freeSpaces(r);
  return free <= 3 ? 'tensity' : free > 10 ? 'abundant' : 'general';
}

export function remainingSpaces(lot: unknown): string {
  const r = asRecord(lot);
  if (!r) return '';
  const free = freeSpaces(r);
  const count = free === 0 ? (toNumber(r.total_left_num) ?? 0) : free;
  return count <= 3 ? '紧张' : count > 10 ? '充足' : '较少';
}

/** The label of a mall commodity's exchange button; only "兑换" means it can be exchanged. */
export function exchangeStatus(commodity: unknown, points?: unknown): string {
  const c = asRecord(commodity);
  if (!c) return '';
  // A limit or counter that is 0 or absent never holds.
  const reached = (count: unknown, limit: unknown) => {
    const n = toNumber(count) ?? 0;
    const max = toNumber(limit) ?? 0;
    return n > 0 && max > 0 && n >= max;
  };
  if (reached(c.num, c.max_num)) return '已兑完';
  if (reached(c.today_num, c.daily_max_num)) return '今日已兑完';
  if (reached(c.user_num, c.single_user_max_num) || reached(c.user_today_num, c.single_user_daily_max_num)) {
    return '已兑换';
  }
  const have = toNumber(points);
  const price = toNumber(c.price);
  if (have !== undefined && price !== undefined && have < price) return '积分不够';
  return '兑换';
}
