import { parseTime, writeTime } from '../ui/formats/time';
import { monthlyParkings } from './monthlyParkings';
import { monthlyUi } from './ui';
import type { PrepayOrder } from './types';

export interface RenewalAtStartDeps {
  service: Pick<ReturnType<typeof monthlyParkings>, 'inquiry' | 'query' | 'curPrepayParking'>;
  open: typeof monthlyUi.open;
  now: () => Date;
}

const defaults = (): RenewalAtStartDeps => ({
  service: monthlyParkings(),
  open: monthlyUi.open,
  now: () => new Date(),
});

/**
 * At the application start: a monthly period that has run out, with its lot's renewal offer still open, opens
 * its renewal on `prepayParking` as the history's root. Failures are ignored: the app starts as usual.
 */
export async function renewalAtStart(deps: RenewalAtStartDeps = defaults()): Promise<boolean> {
  const now = deps.now();
  const offers = await deps.service.inquiry({ status: 1, max_end: writeTime(now, 'YYYY-MM-DD HH:mm:ss') });
  const offer = offers.ok ? offers.data?.results?.[0] : undefined;
  if (!offer) return false;
  const orders = await deps.service.query({
    page: 1,
    page_size: 1,
    parkinglot: offer.parkinglot,
    licence_plate: offer.licence_plate,
  });
  const order = orders.ok ? (orders.data?.results?.[0] as PrepayOrder | undefined) : undefined;
  const end = order ? parseTime(order.end) : null;
  if (!order || !end || end.getTime() > now.getTime()) return false;
  deps.service.curPrepayParking({ ...order, parkinglot: order.parkinglot_detail, parkinglot_detail: null });
  deps.open('prepayParking', {}, { historyRoot: true });
  return true;
}
