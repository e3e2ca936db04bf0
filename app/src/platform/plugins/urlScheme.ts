import { bridge, type ExecCallback } from '../bridge';
import { noop } from '../globals';

/** The URL scheme service: the "kst://" link the app was opened with, if any. */
export const URLScheme = {
  getURL(success: ExecCallback = noop, failure: ExecCallback = noop): void {
    bridge.exec('URLScheme', 'getURL', [], success, failure);
  },
};
