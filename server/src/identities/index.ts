// What other areas may use of the accounts: the request fields of a phone and its SMS code.
export { codeField, phoneField } from './fields.js';
// The console's operators sign in the same way: scrypt hashes and counted wrong passwords.
export { hashPassword, verifyPassword, needsRehash } from './passwords.js';
export { LoginFailures } from './loginFailures.js';
// Pages that sign a friend in by phone and SMS code make the account as registration does.
export { createUser } from './users.js';
