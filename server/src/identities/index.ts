// What other areas may use of the accounts: the request fields of a phone and its SMS code.
export { codeField, phoneField } from './fields.js';
