// What other areas and the server's start use of the push notices.
export { recordPush, type PushInput } from './outbox.js';
export { setPushSender, loadPushSender, pushDeliveryJob, type PushSender } from './sender.js';
