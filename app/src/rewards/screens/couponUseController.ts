import { ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { velTimeout } from '../../platform/velTimeout';
import { navBack } from '../../shell/navigation';
import { velAlert } from '../../shell/dialogs';
import { COUPON_USED, couponTitle, userCouponDetail, type CouponPurchase } from '../coupons';

export interface CouponUseDeps {
  read(id: number | string): Promise<Outcome<CouponPurchase>>;
  poll(task: (done: () => void) => void): { stop(): void };
  toast(text: string): void;
  back(): void;
}

export const couponUseDeps = (): CouponUseDeps => ({
  read: (id) => userCouponDetail().get(id),
  poll: (task) => {
    const timer = velTimeout(task, 'FAST');
    timer.start();
    return timer;
  },
  toast: velAlert,
  back: () => navBack('couponList'),
});

/**
 * "使用抵扣券": the coupon's QR code for the attendant. The coupon is read at once and every FAST period while
 * the screen is shown; once the gate used it, "使用成功" and back to the list. A failed read waits for the next.
 */
export function couponUseController(screen: { id: number | string }, deps: CouponUseDeps = couponUseDeps()) {
  const purchase = ref<CouponPurchase | null>(null);
  let timer: { stop(): void } | null = null;

  function stop(): void {
    timer?.stop();
    timer = null;
  }

  function enter(): void {
    stop();
    let finished = false;
    timer = deps.poll((done) => {
      void deps.read(screen.id).then((r) => {
        if (finished) return;
        if (r.ok) {
          purchase.value = r.data;
          if (r.data.status === COUPON_USED) {
            finished = true;
            stop();
            deps.toast('使用成功');
            deps.back();
            return;
          }
        }
        done();
      });
    });
  }

  const title = () =>
    purchase.value ? couponTitle(purchase.value.parkinglot_coupon_name, purchase.value.origin_price) : '';

  return { purchase, title, enter, leave: stop };
}
