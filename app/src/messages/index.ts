export { registerPush, fireNotification, onNotificationAPN } from './push';
export { reminders, setReminderHandlers, type ReminderHandlers } from './reminders';
export { tweets, extraOf, type Tweet, type TweetExtra } from './tweets';
export { unreadMark, UNREAD_QUERY } from './unreadMark';
export { installReminders } from './install';
