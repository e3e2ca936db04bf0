import { localStamp, momentOf } from '../../platform/localTime';
import type { Page } from '../../platform/service';
import type { HomeContext, HomeNeed } from './context';

/** The message cycle starts this long after the running-reservation notice is queued. */
export const NOTICE_CYCLE_DELAY_MS = 8000;

/**
 * Two checks on every entry: a running reservation is announced in the message box and kept in the
 * foreground notice, and a debt sends the user to pay it.
 */
export function useEntryChecks({ deps, queue }: HomeContext) {
  function runningReservations(): void {
    deps.parkingNeeds.query<Page<HomeNeed>>(
      { page: 1, page_size: 1, statuses: '15', order_by: 'order_arrival' },
      (page) => {
        const count = page?.count ?? 0;
        const first: HomeNeed | undefined = page?.results?.[0];
        if (count <= 0) return;
        if (count > 1)
          queue.push({
            message: '您有多个正在进行中的停车场预约，点击前往查看',
            click: () => deps.go('parkingList'),
            isAutoClose: false,
          });
        else
          queue.push({
            message: '您有一个正在进行中的停车场预约，点击前往查看',
            click: () => first && deps.go('reservationSuccess', { id: first.id }),
            isAutoClose: false,
          });
        queue.cancelPendingStart();
        if (first) {
          const at = first.manager_check_arrival || first.order_arrival;
          deps.foregroundNotification.set(first.id, {
            message: '您的预约已开始计时 {{datetime}}',
            url: `kst://reservations/${first.id}/success`,
            type: 'time',
            showTime: at ? localStamp(momentOf(at)) : '',
          });
        }
        queue.startCycleLater(NOTICE_CYCLE_DELAY_MS);
      },
      () => deps.foregroundNotification.cancelAll(),
    );
  }

  function debt(): void {
    deps.points.query((balance) => {
      if (typeof balance?.point === 'number' && balance.point < 0) deps.go('overdraft');
    });
  }

  return { runningReservations, debt };
}
