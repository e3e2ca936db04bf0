import { defineBeforeOpen, type BeforeOpenStep } from '../shell/beforeOpen';
import { loadingIndicator, velAlert } from '../shell/dialogs/loadingIndicator';
import { OBJECT_READERS } from '../wallet';
import { shareCodeActivities } from './activities';

/**
 * Before the share-code screens open: the current share-code activity, with the busy indicator. The screen
 * gets it (or none); a failure shows its text and the screen does not open.
 */
export function shareCodeStep(
  ui = { show: () => void loadingIndicator.show(), hide: () => loadingIndicator.hide(), toast: velAlert },
): BeforeOpenStep {
  return async (_to, resolve) => {
    ui.show();
    const r = await shareCodeActivities().getCurShareCode();
    ui.hide();
    if (!r.ok) {
      ui.toast(r.text);
      return false;
    }
    resolve(r.data ?? null);
    return true;
  };
}

export function installRewardsSteps(): void {
  defineBeforeOpen('getShareCode', shareCodeStep());
  defineBeforeOpen('shareCode', shareCodeStep());
  // A statement that paid for a coupon shows the purchase (its lot's name and validity).
  OBJECT_READERS.parkinglotcouponuser = (id) => import('./coupons').then((m) => m.coupon().query({ id }));
}
