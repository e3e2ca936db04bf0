import { ref } from 'vue';
import { G } from '../../platform/globals';
import type { Outcome, Page, Params } from '../../platform/service';
import { parkingNeeds, type ParkingNeed } from '../../reservations';
import { openMessage, type OpenMessageDeps } from '../openMessage';
import { tweets, type Tweet } from '../tweets';
import { messagesUi } from '../ui';

export interface MessageDeps extends OpenMessageDeps {
  list(params: Params): Promise<Outcome<Page<Tweet>>>;
  read(id: number): Promise<Outcome<unknown>>;
  readAll(): Promise<Outcome<unknown>>;
}

export const messageDeps = (): MessageDeps => ({
  list: (params) => tweets().list<Page<Tweet>>(params),
  read: (id) => tweets().read(id),
  readAll: () => tweets().read_all(),
  readNeed: (id) => parkingNeeds().query<ParkingNeed>({ id }),
  open: messagesUi.open,
  openUrl: messagesUi.openUrl,
  toast: messagesUi.toast,
});

export const PAGE_SIZE = 10;
/** Failed page loads in a row after which loading stops until the next refresh. */
export const MAX_FAILURES = 3;

/** "消息": the user's system messages, newest first, marked read as they are opened. */
export function messageController(deps: MessageDeps = messageDeps()) {
  const list = ref<Tweet[]>([]);
  const moreAvailable = ref(true);
  const loaded = ref(false);
  let page = 1;
  let failures = 0;
  let busy = false;

  const fields = (p: number) => ({ page: p, page_size: PAGE_SIZE, type: 'sys', client_type: G.client_type });

  async function loadMore(): Promise<void> {
    if (busy || !moreAvailable.value) return;
    busy = true;
    const r = await deps.list(fields(page));
    busy = false;
    loaded.value = true;
    if (!r.ok) {
      failures += 1;
      if (failures > MAX_FAILURES) moreAvailable.value = false;
      return;
    }
    const results = r.data.results ?? [];
    page += 1;
    failures = 0;
    list.value = [...list.value, ...results];
    moreAvailable.value = list.value.length < (r.data.count ?? 0) && results.length > 0;
  }

  async function refresh(): Promise<void> {
    busy = true;
    const r = await deps.list(fields(1));
    busy = false;
    loaded.value = true;
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    const results = r.data.results ?? [];
    page = 2;
    failures = 0;
    list.value = results;
    moreAvailable.value = results.length < (r.data.count ?? 0);
  }

  async function openEntry(tweet: Tweet): Promise<void> {
    if (!tweet.is_read) {
      void deps.read(tweet.id).then((r) => {
        if (r.ok) markRead(tweet.id);
      });
    }
    await openMessage(tweet, deps);
  }

  function markRead(id: number): void {
    list.value = list.value.map((t) => (t.id === id ? { ...t, is_read: true } : t));
  }

  async function readAll(): Promise<void> {
    const r = await deps.readAll();
    if (r.ok) list.value = list.value.map((t) => ({ ...t, is_read: true }));
  }

  return {
    list,
    moreAvailable,
    isEmpty: () => loaded.value && list.value.length === 0,
    loadMore,
    refresh,
    openEntry,
    readAll,
    titleOf: (t: Tweet) => t.title || '系统消息',
  };
}
