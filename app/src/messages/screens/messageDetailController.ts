import { ref } from 'vue';
import { Data } from '../../platform/data';
import type { Outcome } from '../../platform/service';
import { tweets, type Tweet } from '../tweets';
import { messagesUi } from '../ui';

export interface MessageDetailDeps {
  readOne(id: string): Promise<Outcome<Tweet>>;
  handedOver(): unknown;
  toast(text: string): void;
  /** Back to the list, from a message that could not be read. */
  leave(): void;
}

export const messageDetailDeps = (): MessageDetailDeps => ({
  readOne: (id) => tweets().list<Tweet>({ id }),
  handedOver: () => Data.message,
  toast: messagesUi.toast,
  leave: () => messagesUi.back('message'),
});

const isTweet = (v: unknown): v is Tweet => !!v && typeof v === 'object' && 'id' in v;

/** "系统消息": one message, as the list handed it over, else read by the address's id. */
export function messageDetailController(deps: MessageDetailDeps = messageDetailDeps()) {
  const message = ref<Tweet | null>(null);

  async function enter(id: string | number | undefined): Promise<void> {
    const given = deps.handedOver();
    if (isTweet(given) && (id === undefined || String(given.id) === String(id))) {
      message.value = given;
      return;
    }
    if (id === undefined || id === '') {
      deps.leave();
      return;
    }
    const r = await deps.readOne(String(id));
    if (r.ok && isTweet(r.data)) {
      message.value = r.data;
      return;
    }
    deps.toast(r.ok ? '' : r.text);
    deps.leave();
  }

  return {
    message,
    enter,
    titleOf: (t: Tweet) => t.title || 'Kestrow系统消息',
  };
}
