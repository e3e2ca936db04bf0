// Every table of the database, for the client and the schema check. Each area defines its own
// tables in <area>/schema.ts; the SQL migrations in ./migrations create them.
export * from './tables.js';
export * from '../../identities/schema.js';
export * from '../../sms/schema.js';
export * from '../../statistics/schema.js';
export * from '../../parking/schema.js';
export * from '../../mapvendor/schema.js';
export * from '../../cars/schema.js';
export * from '../../files/schema.js';
export * from '../../points/schema.js';
export * from '../../tweets/schema.js';
export * from '../../push/schema.js';
export * from '../../console/schema.js';
export * from '../../reservations/schema.js';
export * from '../../activities/schema.js';
export * from '../../parkingrecords/schema.js';
export * from '../../monthly/schema.js';
export * from '../../coupons/schema.js';
export * from '../../bonuspoints/schema.js';
export * from '../../qa/schema.js';
export * from '../../reports/schema.js';
export * from '../../receipts/schema.js';
