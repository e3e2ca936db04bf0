import { defineBeforeOpen, type BeforeOpenStep } from '../shell/beforeOpen';
import { checkCashBack, CASH_BACK_CHECKS } from '../rewards';
import { appUi, type Ui } from './ui';

/**
 * Before the after-booking registration opens: a reward trade of the last 20 minutes not yet
 * announced. The screen opens in every case; a failure is only shown.
 */
export function registerBeforeParkingStep(ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>): BeforeOpenStep {
  return async (_to, resolve) => {
    ui.showLoading();
    const { triggers, windowMs } = CASH_BACK_CHECKS.registerBeforeParking;
    const r = await checkCashBack(triggers, windowMs);
    ui.hideLoading();
    if (!r.ok) ui.toast(r.text);
    resolve(r.ok ? r.trade : null);
    return true;
  };
}

/** Fills the before-open slots of the account screens (the plate screens' configuration is the shell's). */
export function installAccountSteps(): void {
  defineBeforeOpen('registerBeforeParking', registerBeforeParkingStep(appUi));
}
