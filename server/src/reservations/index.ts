// What other areas (the lot side's scheduler and policy, the operator console, the polls) may use of the
// reservation model. Every transition runs in a transaction of its own with the need locked and refuses with
// a `NeedTransitionError` (a Chinese message) when the need has moved on; see README.md.
export { parkingneeds, parkinglotParkingneeds, parkingneedShareRecords, type TariffSnapshot } from './schema.js';
export {
  NEED,
  REPLY,
  HOLDING_STATUSES,
  type NeedRow,
  type ReplyRow,
  type NeedStatus,
  type ReplyStatus,
} from './status.js';
export { NeedTransitionError, type NeedRefusal } from './errors.js';
export { onNeedEvent, type NeedEvent, type NeedEventType, type NeedEventHook } from './events.js';
export { quoteTerms, departureFee, type QuotedTerms, type DepartureFee, type PenaltyRates } from './terms.js';
export {
  acceptReply,
  declineReply,
  registerArrival,
  previewDepartureFee,
  registerDepartureOnline,
  registerPaidAtLot,
  reportNoPlace,
  decideComplaint,
  complaintPending,
  closeReplyWindow,
  expireDeposit,
  markNoShow,
  finishDebt,
  finishPaidAtLot,
  dueTimes,
  type TermsOverride,
  type TimeoutOptions,
} from './transitions.js';
export { findDueWork, runDue, dueKindOf, type DueKind, type DueItem } from './due.js';
export { needRecord, replyRecord, needAnswer, replyAnswer, type NeedAnswer, type ReplyAnswer } from './records.js';
export { latestNeedRecord, noticeLists } from './repository.js';
export { NEED_OBJECT } from './money.js';
export { onFinalFee, type FinalFeeReduction } from './finalFee.js';
