// What other areas may use of the point activities and the wallet.
export {
  recordPointActivityTrade,
  payCashBack,
  payActivityFor,
  newestTradeRecord,
  tradeAnswer,
  inWindow,
  type TradeRecord,
  type TradeObject,
} from './activities.js';
export { pointActivities, pointRecords } from './schema.js';
export {
  registerPayable,
  payOrRecharge,
  settleTrade,
  failTrade,
  tradeByNo,
  setPageToken,
  charge,
  credit,
  type PayableKind,
  type PayOrRecharge,
  type Settlement,
  type TradeRow,
} from './trades.js';
export { completeWithdrawal, openWithdrawals, type WithdrawalInQueue } from './withdrawals.js';
export { walletOf, lockWallet, available, type StatementRow } from './ledger.js';
export { checkReturnAddresses, returnAddressFields, yuanAmount } from './amounts.js';
export { payOrRechargeRecord } from './records.js';
