export {
  pointactivities,
  pointActivityTrades,
  checkCashBack,
  CASH_BACK_CHECKS,
  type PointActivity,
  type PointActivityTrade,
  type CashBackResult,
} from './pointActivities';
export { notifications, type CounterName } from './notifications';
