import {
  call,
  report,
  service,
  type Failure,
  type Outcome,
  type Page,
  type Params,
  type Success,
} from '../platform/service';

/** An invoice request: 0 申请成功, 1 正在受理, 2 快递中, 3 受理完成, 4 受理失败. */
export interface Receipt {
  id: number;
  point: number;
  realname: string;
  phone: string;
  receipt_title: string;
  address: string;
  desc?: string;
  deadline: string;
  status: number;
  created_at: string;
  logistics_company?: string | null;
  logistics_id?: string | null;
}

/** What may still be invoiced, in yuan, and the last day of payments it covers. */
export interface ReceiptAllowance {
  point: number;
  deadline: string;
}

export const RECEIPT_FAILED = 4;
export const RECEIPT_POSTED = 2;

const querySpec = { path: '/points/receipts/:id', defaultText: '获取发票信息失败' };
const addSpec = { method: 'POST' as const, path: '/points/receipts/add', defaultText: '申请发票失败' };
const infoSpec = { path: '/points/receipts/info', defaultText: '获取信息失败' };

/** `receipts`: the user's invoice requests, asking for one, and what may be invoiced. */
export const receipts = service('receipts', () => ({
  /** One request with `id`, else a page with the parameters as query fields. */
  query(params: Params, success?: Success<Page<Receipt> | Receipt>, failure?: Failure) {
    return report(call<Page<Receipt> | Receipt>(querySpec, { params }), success, failure);
  },
  /** Asks for the whole allowance: the server decides the amount, the app sends none. */
  add(
    realname: string,
    phone: string,
    title: string,
    address: string,
    desc: string,
    success?: Success<Receipt>,
    failure?: Failure,
  ): Promise<Outcome<Receipt>> {
    const body = { realname, phone, receipt_title: title, address, desc };
    return report(call<Receipt>(addSpec, { body }), success, failure);
  },
  getInfo(success?: Success<ReceiptAllowance>, failure?: Failure): Promise<Outcome<ReceiptAllowance>> {
    return report(call<ReceiptAllowance>(infoSpec), success, failure);
  },
}));
