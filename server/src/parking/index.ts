// What other areas may use of the parking lots.
export { parkinglots } from './schema.js';
export { lotRecord, type LotRow, type LotRecord } from './record.js';
export { lotById, searchNearby } from './repository.js';
