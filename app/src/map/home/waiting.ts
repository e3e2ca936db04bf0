import { computed, ref, shallowRef } from 'vue';
import { momentOf } from '../../platform/localTime';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { velTimeout } from '../../platform/velTimeout';
import type { HomeContext, HomeNeed, LngLat, ReplyPage } from './context';
import type { ReplyEntry, useReplies } from './replies';

/** The lots answer within five minutes of the request. */
export const REPLY_WINDOW_MS = 5 * 60 * 1000;
/** The waiting mode asks once, this long after it began, whether to go on waiting. */
export const NO_REPLY_CHECK_MS = 30000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "剩余{mm}:{ss}" of a number of seconds. */
export function remainingText(seconds: number): string {
  const s = Math.max(0, seconds);
  const mm = Math.floor(s / 60);
  return `剩余${pad(mm)}:${pad(s - 60 * mm)}`;
}

/**
 * The waiting mode: the request in hand, the countdown of its reply window, the poll of the lots'
 * replies with the server's recommendation, the one question when nobody answers, and the cancel.
 */
export function useWaiting(
  { deps, curIndex, queue }: HomeContext,
  on: {
    replies: ReturnType<typeof useReplies>;
    /** Removes every overlay from the map. */
    clearMap(): void;
    /** The browsing mode begins. */
    browse(): void;
    /** The destination: the replies' distances are measured from it when no request is held. */
    destination(): LngLat | null;
    openDetail(entry: ReplyEntry, parkingNeedId: number): void;
  },
) {
  const request = shallowRef<HomeNeed | null>(null);
  /** Seconds left of the reply window. */
  const remaining = ref(REPLY_WINDOW_MS / 1000);
  const countdownText = computed(() => remainingText(remaining.value));
  let updateTime = 0;
  let noReplyTimer: ReturnType<typeof setTimeout> | null = null;
  let asking = false;
  let recommendChosen = false;
  let cancelAsked = false;
  let releaseBack: (() => void) | null = null;

  const secondsLeft = () => Math.ceil((updateTime + REPLY_WINDOW_MS - Date.now()) / 1000);

  const countdown = velTimeout((done) => {
    const left = secondsLeft();
    remaining.value = Math.max(0, left);
    if (left > 0) return done();
    countdown.stop();
    stopNoReplyCheck();
    const need = request.value;
    if (!need) return;
    deps.parkingNeeds.cancel(
      need.id,
      () => {
        on.browse();
        kestrowCache.remove(StoreKey.bookParking);
      },
      (text) => deps.velAlert(text),
      0,
    );
  }, 'SECOND');

  const origin = (): LngLat | null => {
    const need = request.value;
    if (need && typeof need.origin_lng === 'number' && typeof need.origin_lat === 'number')
      return { lng: need.origin_lng, lat: need.origin_lat };
    return on.destination();
  };

  const replyPoll = velTimeout(
    (done) => {
      const need = request.value;
      if (!need) return;
      deps.parkingNeeds.queryParkinglotNeeds<ReplyPage>(
        {
          statuses: '0,1,8',
          parkingneed: need.id,
          page_size: 100,
          order_by: 'updated_at',
          with_recommendation: 'True',
        },
        (page) => {
          // An answer that finds the screen browsing again ends the poll.
          if (curIndex.value !== 2) return replyPoll.stop();
          deps.recommendation.show(request.value, page?.recommendation);
          const at = origin();
          if (at) on.replies.take((page?.results ?? []) as unknown as ReplyEntry[], at);
          done();
        },
        (text) => {
          if (text === '没有权限') {
            replyPoll.stop();
            on.browse();
            return;
          }
          done();
        },
      );
    },
    'FAST',
    true,
  );

  function stopNoReplyCheck(): void {
    if (noReplyTimer) clearTimeout(noReplyTimer);
    noReplyTimer = null;
  }

  function noReplyCheck(): void {
    noReplyTimer = null;
    if (!on.replies.waitingList.value.length || asking || recommendChosen) return;
    asking = true;
    void deps
      .confirm('提醒', '附近的停车场暂时没有应答，您是否要继续等待?', '继续等待', '推荐停车场')
      .then((keepWaiting) => {
        asking = false;
        // The back button only closes it, like "继续等待".
        if (keepWaiting !== false) return;
        recommendChosen = true;
        const first = on.replies.waitingList.value[0];
        if (first) on.openDetail(first, first.parkingneed);
      });
  }

  function takeBack(): void {
    releaseBack ??= deps.takeBackButton(() => void cancel());
  }

  function releaseBackButton(): void {
    releaseBack?.();
    releaseBack = null;
  }

  /** The screen switches to the waiting mode (from browsing). */
  function begin(): void {
    if (curIndex.value === 2) return;
    curIndex.value = 2;
    on.clearMap();
    on.replies.reset();
    queue.cancelPendingStart();
    takeBack();
    stopNoReplyCheck();
    noReplyTimer = setTimeout(noReplyCheck, NO_REPLY_CHECK_MS);
  }

  /** Follows a request: its window counts down and its replies are polled. */
  function follow(need: HomeNeed): void {
    request.value = need;
    updateTime = need.created_at ? momentOf(need.created_at) : Date.now();
    remaining.value = Math.max(0, secondsLeft());
    takeBack();
    countdown.start();
    replyPoll.start();
  }

  /** The browsing mode begins: the request is forgotten with everything that followed it. */
  function end(): void {
    countdown.stop();
    replyPoll.stop();
    stopNoReplyCheck();
    deps.recommendation.close(true);
    request.value = null;
    releaseBackButton();
    on.replies.reset();
  }

  /** Leaving the screen: everything stops; an entry later finds the request again through the status poll. */
  function leave(): void {
    countdown.stop();
    replyPoll.stop();
    stopNoReplyCheck();
    releaseBackButton();
    deps.recommendation.close(false);
  }

  /** "取消", and the back button while waiting. */
  async function cancel(): Promise<void> {
    if (cancelAsked) return;
    cancelAsked = true;
    const yes = await deps.confirm('提醒', '您确认要取消么？', '确认');
    cancelAsked = false;
    const need = request.value;
    if (!yes || !need) return;
    deps.trackEvent('home_cancel_reservation', '首页取消预约');
    deps.parkingNeeds.cancel(
      need.id,
      () => {
        on.browse();
        kestrowCache.remove(StoreKey.bookParking);
      },
      (text) => deps.velAlert(text),
    );
  }

  return {
    request,
    remaining,
    countdownText,
    begin,
    follow,
    end,
    leave,
    cancel,
    stopNoReplyCheck,
  };
}
