import { operation, type CallResult, type Failure, type Success } from '../platform/service';

/** The home poll's members the app reads; absent or null when there is nothing. */
export interface HomePoll {
  parkingneed?: Record<string, unknown> | null;
  pointactivitytrade?: { out_trade_no?: string; [key: string]: unknown } | null;
  parkinglotvoucherrecord?: { id?: number | string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The reminders due, read once per return to the foreground. */
export interface NotificationPoll {
  nearly_expire_parkinglot_prepay_cars?: unknown[];
  to_arrive_parkingneeds?: unknown[];
  should_arrive_parkingneeds?: unknown[];
  manager_no_place_parkingneeds?: unknown[];
  [key: string]: unknown;
}

// With no answer at all the text is the default itself, not the network message.
const homePoll = operation<HomePoll>({ path: '/polling/user_home', defaultText: '未知错误', textOnlyWithAnswer: true });
const notificationPoll = operation<NotificationPoll>({
  path: '/polling/user_notification',
  defaultText: '未知错误',
  textOnlyWithAnswer: true,
});

export const Polling = {
  home(success?: Success<HomePoll>, failure?: Failure): Promise<CallResult<HomePoll>> {
    return homePoll({}, success, failure);
  },
  notification(success?: Success<NotificationPoll>, failure?: Failure): Promise<CallResult<NotificationPoll>> {
    return notificationPoll({}, success, failure);
  },
};
