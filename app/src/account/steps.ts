import { defineBeforeOpen } from '../shell/beforeOpen';
import { registerBeforeParkingStep } from './screens/registerBeforeController';
import { appUi } from './accountDeps';

/** Fills the before-open slots of the account screens (the plate screens' configuration is the shell's). */
export function installAccountSteps(): void {
  defineBeforeOpen('registerBeforeParking', registerBeforeParkingStep(appUi));
}
