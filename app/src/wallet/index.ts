// What other areas may use of the wallet: the balance, the pay-or-recharge call, carrying out a trade.
export { points, type Balance, type RechargeAnswer } from './points';
export {
  payOrRecharge,
  readPayAnswer,
  returnAddresses,
  SELLERS,
  type Seller,
  type PayAnswer,
  type ReturnFlow,
  type ReturnAddresses,
} from './payOrRecharge';
export {
  payment,
  paymentPageAddress,
  PAYMENT_TYPES,
  DEFAULT_PAYMENT_TYPE,
  type PaymentTypeCode,
  type PaymentDeps,
} from './payment';
export { pointRecords, type PointRecord } from './pointRecords';
export { pointTrades, OBJECT_READERS, type PointTrade, type ObjectReader } from './pointTrades';
export { paymentModal, type PaymentModalDeps } from './paymentModal';
export { rechargeModal, type RechargeDeps, type RechargeChoice } from './rechargeModal';
export { default as VelPay } from './VelPay.vue';
export { receipts, RECEIPT_FAILED, RECEIPT_POSTED, type Receipt, type ReceiptAllowance } from './receipts';
