import { onPause } from './pauseReminder';
import { setReminderHandlers } from './reminders';

/** The pause and return reminders, for the life of the app. */
export function installReminders(): void {
  setReminderHandlers({
    onPause: () => void onPause(),
    // The return's reminders come with the first return, not with the start's own code; offline, the
    // notification poll they begin with could not be asked either.
    onResume: () =>
      void import('./returnReminders').then(
        (m) => void m.onResume(m.returnDeps()),
        () => undefined,
      ),
  });
}
