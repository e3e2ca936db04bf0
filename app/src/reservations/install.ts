import { OBJECT_READERS } from '../wallet';
import { alarms } from './alarms';

/**
 * At the application start: the alarm service exists from then on, so a logout finds the list it must
 * cancel; statements of deposits and fees read their need (the service comes with the first such read).
 */
export function installReservations(): void {
  alarms();
  OBJECT_READERS.parkingneed = (id) => import('./parkingNeeds').then((m) => m.parkingNeeds().query({ id }));
}
