export { ParkingLot, ParkinglotList } from './ParkingLot';
export { ParkingCoupon } from './ParkingCoupon';
export { parkingClickRecord } from './parkingClickRecord';
export { favorite, type FavoriteTarget } from './favorite';
export { nearbyQuery, resetFirstSearch, DEFAULT_CENTRE } from './nearbyQuery';
export type * from './types';
