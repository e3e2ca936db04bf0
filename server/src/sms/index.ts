// What other areas may use of the SMS codes.
export { checkCode, sendCode, useCode, verifyCode } from './codes.js';
export { loadSmsSender, setSmsSender, smsSenderFor, smsSenderProblem, type SmsSender } from './sender.js';
