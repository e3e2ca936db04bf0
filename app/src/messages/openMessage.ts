import { Data } from '../platform/data';
import type { Outcome } from '../platform/service';
import type { GoOptions } from '../shell/navigation';
import { followNeed, type NeedRouteUi, type ParkingNeed } from '../reservations';
import { extraOf, type Tweet } from './tweets';

export interface OpenMessageDeps {
  readNeed(id: number | string): Promise<Outcome<ParkingNeed>>;
  open(name: string, params?: Record<string, unknown>, options?: GoOptions): void;
  openUrl(url: string): void;
  toast(text: string): void;
}

const NEED_ACTIONS = new Set(['start_charging', 'manager_no_place', 'online_paid', 'offline_paid']);
const SENT_SCREENS: Record<string, string> = {
  PointActivityTrade: 'paymentDetail',
  BonusRewardTrade: 'bonusPointRecordDetail',
};

/**
 * What a message opens: the object it is about when its extra information names a known action, else its
 * own detail (handed over through `Data`). Resolves once the screen is asked for or the toast shown.
 */
export async function openMessage(tweet: Tweet, deps: OpenMessageDeps): Promise<void> {
  const extra = extraOf(tweet);
  const id = extra?.object_id;
  switch (extra?.action) {
    case 'sent': {
      const screen = SENT_SCREENS[String(extra.object_type)];
      if (screen) deps.open(screen, { id });
      return;
    }
    case 'manager_cancel':
    case 'manager_confirm':
      deps.open('myOrderDetail', { id, type: 'prepay' });
      return;
    case 'point_activity_given_other':
      deps.open('parkingneedShareUsers', { id, shareUserId: extra.parkingneed_share_user_id });
      return;
    case 'redeem_code_send':
      if (extra.url) deps.openUrl(String(extra.url));
      return;
  }
  if (extra?.action && NEED_ACTIONS.has(extra.action) && id != null) {
    const read = await deps.readNeed(id);
    if (!read.ok) {
      deps.toast(read.text);
      return;
    }
    const ui: NeedRouteUi = { open: (name, params, options) => deps.open(name, params, options), toast: deps.toast };
    followNeed(read.data, 'messages', ui);
    return;
  }
  Data.message = tweet;
  deps.open('messageDetail', { id: tweet.id });
}
