export { registerPush, fireNotification, onNotificationAPN } from './push';
export { reminders, setReminderHandlers, type ReminderHandlers } from './reminders';
