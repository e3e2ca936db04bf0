import type { Outcome } from '../../platform/service';
import { parkingNeeds } from '../parkingNeeds';
import { followNeed } from '../needRouting';
import type { ParkingNeed } from '../types';
import { screenUi, type ScreenUi } from './screenUi';

export interface ParkingneedDetailDeps {
  ui: ScreenUi;
  query(id: number): Promise<Outcome<ParkingNeed>>;
}

export const parkingneedDetailDeps = (): ParkingneedDetailDeps => ({
  ui: screenUi,
  query: (id) => parkingNeeds().query<ParkingNeed>({ id }),
});

/** No screen of its own: reads the need and gives its place to the screen the need's status calls for. */
export function parkingneedDetailController(id: number, deps: ParkingneedDetailDeps = parkingneedDetailDeps()) {
  const { ui } = deps;
  async function enter(): Promise<void> {
    ui.showLoading();
    const r = await deps.query(id);
    ui.hideLoading();
    if (!r.ok) {
      ui.toast(r.text);
      ui.leave();
      return;
    }
    followNeed(r.data, 'detailRouting', ui);
  }
  return { enter };
}
