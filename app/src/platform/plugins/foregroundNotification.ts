import { bridge, type ExecCallback } from '../bridge';
import { noop } from '../globals';

/** What the foreground notice shows and where a tap on it leads. */
export interface ForegroundNoticeOptions {
  message: string;
  url: string;
  type: string;
  showTime: number | string;
}

const SERVICE = 'ForegroundNotification';

/** The native foreground notice, and the link the app was opened with through it. */
export const ForegroundNotification = {
  getURL(success: ExecCallback = noop, failure: ExecCallback = noop): void {
    bridge.exec(SERVICE, 'getURL', [], success, failure);
  },
  start(options: ForegroundNoticeOptions, success: ExecCallback = noop, failure: ExecCallback = noop): void {
    bridge.exec(SERVICE, 'start', [options], success, failure);
  },
  cancel(success: ExecCallback = noop, failure: ExecCallback = noop): void {
    bridge.exec(SERVICE, 'cancel', [], success, failure);
  },
};
