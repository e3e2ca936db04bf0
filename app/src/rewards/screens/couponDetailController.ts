import { ref } from 'vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { trackEvent } from '../../platform/tracking';
import type { Outcome } from '../../platform/service';
import { go } from '../../shell/navigation';
import { encodeNextUrl } from '../../shell/nextUrl';
import { loadingIndicator, velAlert, velConfirmModal } from '../../shell/dialogs';
import { paymentModal, returnAddresses, type PayAnswer } from '../../wallet';
import {
  COUPON_PAID,
  coupon,
  couponAdd,
  couponTitle,
  userCouponDetail,
  type CouponOffer,
  type CouponPurchase,
} from '../coupons';
import { notifications } from '../notifications';

export interface CouponDetailDeps {
  storedOffer(): CouponOffer | undefined;
  confirm(title: string, text: string): Promise<boolean | undefined>;
  add: ReturnType<typeof couponAdd>['save'];
  pay(id: number, successUrl: string, errorUrl: string): Promise<Outcome<PayAnswer>>;
  read(id: number): Promise<Outcome<CouponPurchase>>;
  addresses(lotId: number, purchaseId: number): { successUrl: string; errorUrl: string };
  paymentModal(title: string, amount: number, outTradeNo: string, completion: () => void): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  track(id: string, label: string): void;
  raiseCoupon(): void;
  open(name: string, params?: Record<string, unknown>, options?: { replace?: boolean }): void;
}

export const couponDetailDeps = (): CouponDetailDeps => ({
  storedOffer: () => kestrowCache.get<CouponOffer>(StoreKey.coupon),
  confirm: (title, text) => velConfirmModal(title, text, '确认', '取消'),
  add: (id, success, failure) => couponAdd().save(id, success, failure),
  pay: (id, s, e) => coupon().couponOrRecharge(id, s, e),
  read: (id) => userCouponDetail().get(id),
  addresses: (lotId, purchaseId) => returnAddresses({ flow: 'coupon', lotId, purchaseId }),
  paymentModal: (title, amount, no, completion) => paymentModal(title, amount, no, completion),
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  toast: velAlert,
  track: (id, label) => trackEvent(id, label),
  raiseCoupon: () => notifications.addCoupon(),
  open: go,
});

/** "抵扣券详情": the offer handed over by the lot detail, and its purchase through pay-or-recharge. */
export function couponDetailController(deps: CouponDetailDeps = couponDetailDeps()) {
  const offer = ref<CouponOffer | undefined>(undefined);
  let buying = false;

  function enter(): void {
    offer.value = deps.storedOffer();
  }

  const title = () => (offer.value ? couponTitle(offer.value.name, offer.value.origin_price) : '');
  const showsOldPrice = () => !!offer.value && offer.value.price !== offer.value.origin_price;

  function succeeded(purchase: CouponPurchase): void {
    deps.track('coupon_buy_success', '抵扣券详情购买成功');
    deps.raiseCoupon();
    // Replacing the detail takes it out of the history: going back from the next screen reaches the lot.
    deps.open('payCouponSuccess', { id: purchase.id }, { replace: true });
  }

  async function afterPayment(id: number): Promise<void> {
    deps.showLoading();
    const r = await deps.read(id);
    deps.hideLoading();
    if (!r.ok) deps.toast('请求抵扣券错误');
    else if (r.data.status === COUPON_PAID) succeeded(r.data);
    else deps.toast('购买失败');
  }

  async function buy(): Promise<void> {
    const o = offer.value;
    if (!o || buying) return;
    deps.track('coupon_buy_click', '抵扣券详情点击立即购买按钮');
    if (!(await deps.confirm('提示', '您确定要购买抵扣券吗？'))) return;
    buying = true;
    try {
      deps.showLoading();
      const made = await deps.add(o.id);
      if (!made.ok) {
        deps.hideLoading();
        if (made.login) {
          deps.open('login', { nextUrl: encodeNextUrl({ name: 'parkinglotDetail', params: { pk: o.parkinglot } }) });
        } else deps.toast(made.text);
        return;
      }
      const purchase = made.data;
      const { successUrl, errorUrl } = deps.addresses(o.parkinglot, purchase.id);
      const paid = await deps.pay(purchase.id, successUrl, errorUrl);
      deps.hideLoading();
      if (!paid.ok) {
        deps.toast('购买失败');
        return;
      }
      if (paid.data.paid) {
        succeeded(purchase);
        return;
      }
      await deps.paymentModal(
        '抵扣券付款',
        paid.data.amount,
        paid.data.out_trade_no,
        () => void afterPayment(purchase.id),
      );
    } finally {
      buying = false;
    }
  }

  return { offer, enter, title, showsOldPrice, buy };
}
