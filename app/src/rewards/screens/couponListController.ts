import { ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { trackEvent } from '../../platform/tracking';
import { go } from '../../shell/navigation';
import { velAlert } from '../../shell/dialogs';
import { COUPON_PAID, COUPON_USED, userCoupon, type CouponPurchase } from '../coupons';
import { notifications } from '../notifications';

export type CouponTab = 'unUsed' | 'used';

export interface CouponListDeps {
  list(statuses: number): Promise<Outcome<CouponPurchase[]>>;
  clearBadge(): void;
  track(id: string, label: string): void;
  toast(text: string): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const couponListDeps = (): CouponListDeps => ({
  list: (statuses) => userCoupon().list(statuses),
  clearBadge: () => notifications.clearCoupon(),
  track: (id, label) => trackEvent(id, label),
  toast: velAlert,
  open: go,
});

/**
 * "抵扣券列表": the coupons not used yet and the used ones, both read on every showing. The reading shows a
 * spinner in the page, not the app's busy indicator, which would take the place of the toast the QR screen
 * leaves with ("使用成功").
 */
export function couponListController(deps: CouponListDeps = couponListDeps()) {
  const tab = ref<CouponTab>('unUsed');
  const unused = ref<CouponPurchase[]>([]);
  const used = ref<CouponPurchase[]>([]);
  const loaded = ref(false);
  const loading = ref(false);

  async function enter(): Promise<void> {
    deps.clearBadge();
    loading.value = true;
    const [a, b] = await Promise.all([deps.list(COUPON_PAID), deps.list(COUPON_USED)]);
    loading.value = false;
    loaded.value = true;
    if (a.ok) unused.value = a.data;
    if (b.ok) used.value = b.data;
    const failed = !a.ok ? a : !b.ok ? b : null;
    if (failed) deps.toast(failed.text);
  }

  function choose(next: CouponTab): void {
    tab.value = next;
    if (next === 'unUsed') deps.track('coupon_unUsed', '优惠券列表点击未使用');
    else deps.track('coupon_used', '优惠券列表点击已使用');
  }

  function openCoupon(c: CouponPurchase): void {
    if (c.status === COUPON_USED) return;
    deps.open('couponUse', { id: c.id });
  }

  return { tab, unused, used, loaded, loading, enter, choose, openCoupon };
}
