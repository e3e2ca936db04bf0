/**
 * Slots for the reminders at start, pause and return. The reservation and monthly-parking
 * areas fill them; until then they do nothing.
 */
export interface ReminderHandlers {
  /** At start: renew a monthly parking that has just run out. */
  checkMonthlyAtStart(): void;
  /** The app goes to the background. */
  onPause(): void;
  /** The app comes back. */
  onResume(): void;
}

const handlers: ReminderHandlers = {
  checkMonthlyAtStart: () => undefined,
  onPause: () => undefined,
  onResume: () => undefined,
};

export function setReminderHandlers(h: Partial<ReminderHandlers>): void {
  Object.assign(handlers, h);
}

export const reminders: Readonly<ReminderHandlers> = {
  checkMonthlyAtStart: () => handlers.checkMonthlyAtStart(),
  onPause: () => handlers.onPause(),
  onResume: () => handlers.onResume(),
};
