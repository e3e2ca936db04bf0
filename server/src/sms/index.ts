// What other areas may use of the SMS codes.
export { checkCode, sendCode } from './codes.js';
export { setSmsSender, type SmsSender } from './sender.js';
