import { onPause } from './pauseReminder';
import { setReminderHandlers } from './reminders';
import { onResume, returnDeps } from './returnReminders';

/** The pause and return reminders, for the life of the app. */
export function installReminders(): void {
  setReminderHandlers({
    onPause: () => void onPause(),
    onResume: () => void onResume(returnDeps()),
  });
}
