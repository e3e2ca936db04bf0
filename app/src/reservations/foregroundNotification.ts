import { ForegroundNotification, type ForegroundNoticeOptions } from '../platform/plugins/foregroundNotification';

/** The one foreground notice that keeps a running reservation visible while the app is in the background. */
export const foregroundNotification = {
  /** The native notice shows one notice at a time, so the id is not passed on. */
  set(_id: unknown, options: ForegroundNoticeOptions): void {
    ForegroundNotification.start(options);
  },
  cancel(): void {
    ForegroundNotification.cancel();
  },
  cancelAll(): void {
    ForegroundNotification.cancel();
  },
};
