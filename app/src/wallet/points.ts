import { operation, service, type Failure, type Outcome, type Success } from '../platform/service';

/** The wallet balance in yuan; below 0 while the user owes money. `frozen_point` is held for withdrawals. */
export interface Balance {
  point: number;
  frozen_point: number;
}

/** A top-up's trade, to be collected by `payment`. */
export interface RechargeAnswer {
  out_trade_no: string;
  point?: number;
}

const querySpec = { path: '/points/point', defaultText: '获取余额失败' };
const addSpec = { method: 'POST' as const, path: '/points/recharges/add', defaultText: '充值失败' };
// The server's reasons for refusing a withdrawal are told to the user as they are.
const withDrawSpec = {
  method: 'POST' as const,
  path: '/points/withdraws/add',
  defaultText: '提现失败',
  details: { 请先绑定支付宝账号: '请先绑定支付宝账号', 可用余额不足: '可用余额不足' },
  noResult: true,
};

/** The balance service: the balance, a top-up's trade, a withdrawal. */
export const points = service('points', () => ({
  query(success?: Success<Balance>, failure?: Failure): Promise<Outcome<Balance>> {
    return operation<Balance>(querySpec)({}, success, failure);
  },
  /** Opens a top-up of `amount` yuan; the addresses are where the payment page returns (empty in the phone app). */
  add(
    amount: number,
    successUrl: string,
    errorUrl: string,
    success?: Success<RechargeAnswer>,
    failure?: Failure,
  ): Promise<Outcome<RechargeAnswer>> {
    const body = { point: amount, success_url: successUrl, error_url: errorUrl };
    return operation<RechargeAnswer>(addSpec)({ body }, success, failure);
  },
  /** Asks for a withdrawal to the bound Alipay account; the server decides whether the balance covers it. */
  withDraw(amount: number, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
    return operation(withDrawSpec)({ body: { point: amount } }, success, failure);
  },
}));
