import { computed, ref } from 'vue';
import { bridge } from '../../platform/bridge';
import type { Outcome } from '../../platform/service';
import { Reports, type FeedbackReport } from '../reports';
import { communityUi, type CommunityUi } from '../ui';

export const MAX_FEEDBACK_LENGTH = 255;

export interface FeedbackDeps extends Pick<CommunityUi, 'toast' | 'track'> {
  send(report: FeedbackReport): Promise<Outcome<unknown>>;
  /** The device's unique id from the phone bridge; empty in a browser. */
  deviceId(): string;
}

export const feedbackDeps = (): FeedbackDeps => ({
  ...communityUi(),
  send: (report) => Reports().save(report),
  deviceId: () => bridge.device()?.uuid ?? '',
});

/** "意见反馈": up to 255 characters, sent as they are (even none), signed in or not. */
export function feedbackController(deps: FeedbackDeps = feedbackDeps()) {
  const text = ref('');
  let sending = false;

  /** What the text area takes: never more than the limit, whatever is pasted. */
  function setText(value: string): void {
    text.value = value.slice(0, MAX_FEEDBACK_LENGTH);
  }

  async function submit(): Promise<void> {
    deps.track('feedback_submit', '意见反馈提交意见反馈');
    if (sending) return;
    sending = true;
    const r = await deps.send({ desc: text.value, identifier: deps.deviceId() });
    sending = false;
    if (!r.ok) {
      deps.toast('提交失败');
      return;
    }
    deps.toast('提交成功');
    text.value = '';
  }

  return {
    text,
    setText,
    counter: computed(() => `(${text.value.length}/${MAX_FEEDBACK_LENGTH})`),
    maxLength: MAX_FEEDBACK_LENGTH,
    submit,
  };
}
