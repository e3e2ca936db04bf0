import { ref } from 'vue';
import type { Outcome } from '../../platform/service';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { go, navBack } from '../../shell/navigation';
import { profiles, type UserProfile } from '../../account';
import { points, type Balance } from '../points';
import { walletUi } from '../ui';

/** What the success screen shows of the last withdrawal. */
export interface WithdrawSummary {
  name: string;
  point: number;
  account: string;
}

export interface WithdrawDeps {
  profile(): Promise<UserProfile | null>;
  storedBalance(): number;
  queryBalance(): Promise<Outcome<Balance>>;
  withDraw(amount: number): Promise<Outcome<unknown>>;
  storeSummary(s: WithdrawSummary): void;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  confirm(title: string, content: string, ok: string, cancel: string): Promise<boolean | undefined>;
  open(name: string, params?: Record<string, unknown>, replace?: boolean): void;
  back(): void;
}

export const withdrawDeps = (): WithdrawDeps => ({
  profile: () =>
    new Promise((resolve) =>
      profiles.getCurUserProfile(
        (p, text) => resolve(text ? null : (p ?? null)),
        () => resolve(null),
      ),
    ),
  storedBalance: () => Number(kestrowCache.get<number>(StoreKey.point)) || 0,
  queryBalance: () => points().query(),
  withDraw: (amount) => points().withDraw(amount),
  storeSummary: (s) => kestrowCache.put(StoreKey.withdraw, s),
  showLoading: walletUi.showLoading,
  hideLoading: walletUi.hideLoading,
  toast: walletUi.toast,
  confirm: walletUi.confirm,
  // The withdraw screen leaves the history: back from the success screen returns to the one before it.
  open: (name, params, replace) => go(name, params ?? {}, { replace }),
  back: () => navBack('wallet'),
});

export const isAlipayBound = (p: UserProfile | null) => !!(p?.alipay_account_name && p?.alipay_seller_email);

/** The withdrawal form: the bound Alipay account, the amount, the server's decision. */
export function withdrawController(deps: WithdrawDeps = withdrawDeps()) {
  const profile = ref<UserProfile | null>(null);
  const balance = ref(0);
  const amount = ref<string | number>('');

  async function enter(): Promise<void> {
    balance.value = deps.storedBalance();
    if (balance.value === 0) {
      void deps.queryBalance().then((r) => {
        if (r.ok) balance.value = Number(r.data?.point) || 0;
      });
    }
    profile.value = await deps.profile();
    // A withdrawal needs an Alipay account: without one the user binds it first, or leaves.
    if (!isAlipayBound(profile.value)) {
      const bind = await deps.confirm('绑定支付宝账号', '请您先绑定支付宝账号，然后进行余额提现', '绑定', '取消');
      if (bind) deps.open('profileChange', { isBindAlipay: 'true' });
      else deps.back();
    }
  }

  async function confirm(): Promise<void> {
    const n = typeof amount.value === 'number' ? amount.value : Number(String(amount.value).trim() || NaN);
    if (!Number.isFinite(n) || n <= 0) {
      deps.toast('请输入提现金额');
      return;
    }
    deps.showLoading();
    const r = await deps.withDraw(n);
    deps.hideLoading();
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    deps.storeSummary({
      name: profile.value?.alipay_account_name ?? '',
      point: n,
      account: profile.value?.alipay_seller_email ?? '',
    });
    deps.open('withdrawSuccess', {}, true);
  }

  return {
    profile,
    balance,
    amount,
    enter,
    confirm,
    placeholder: () => `最高提现金额：${balance.value || 0}元`,
    openProfile: () => deps.open('profileChange'),
  };
}
