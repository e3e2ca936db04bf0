// What other areas may use of the point activities.
export { recordPointActivityTrade, newestTradeRecord, tradeAnswer, type TradeRecord } from './activities.js';
