import { reactive, ref } from 'vue';
import type { Outcome, Page, Params } from '../../platform/service';
import { qa, type Answer, type Question } from '../qa';
import { communityUi, type CommunityUi } from '../ui';

export type TabId = 'latest' | 'mine' | 'answers';

export const TABS: Array<{ id: TabId; title: string }> = [
  { id: 'latest', title: '最新' },
  { id: 'mine', title: '我的提问' },
  { id: 'answers', title: '我的回答' },
];

/** One entry of the board: an answer with its question, or a question standing as its own `question_detail`. */
export interface BoardEntry {
  key: string;
  question_detail: Question;
}

export interface CommunityDeps extends CommunityUi {
  getQuestions(params: Params): Promise<Outcome<Page<Question>>>;
  getAnswers(params: Params): Promise<Outcome<Page<Answer>>>;
  postQuestion(text: string): Promise<Outcome<Question>>;
  /** The list back at its top, as a new tab shows. */
  scrollTop(): void;
}

export const communityDeps = (scrollTop: () => void = () => undefined): CommunityDeps => ({
  ...communityUi(),
  getQuestions: (params) => qa().getQuestions(params),
  getAnswers: (params) => qa().getAnswers(params),
  postQuestion: (text) => qa().postQuestions(text),
  scrollTop,
});

export const PAGE_SIZE = 10;
/** Failed loads in a row after which loading more stops until the next refresh. */
export const MAX_FAILURES = 3;
export const MAX_QUESTION_LENGTH = 500;

const QUESTION_FIELD = 'question';
/** The dialog's text area; it edits the screen's question text. */
export const QUESTION_FORM = `<textarea data-field="${QUESTION_FIELD}" class="community-ask" rows="5" maxlength="${MAX_QUESTION_LENGTH}" placeholder="请描述您的问题..."></textarea>`;

const asEntries = (tab: TabId, page: Page<Question> | Page<Answer>): BoardEntry[] =>
  (page.results ?? []).flatMap((item): BoardEntry[] => {
    if (tab !== 'answers') return [{ key: `q${item.id}`, question_detail: item as Question }];
    const q = (item as Answer).question_detail;
    return q ? [{ key: `a${item.id}`, question_detail: q }] : [];
  });

/** "客服中心": the newest questions, the user's own questions, and his answers with their questions. */
export function communityController(deps: CommunityDeps = communityDeps()) {
  const tab = ref<TabId>('latest');
  const list = ref<BoardEntry[]>([]);
  const count = ref(0);
  const moreAvailable = ref(true);
  const loaded = ref(false);
  /** The screen's question text, which the dialog's text area edits. */
  const scope = reactive<Record<string, unknown>>({ [QUESTION_FIELD]: '' });
  let userId: number | undefined;
  let page = 1;
  let failures = 0;
  // Every refresh takes a new generation: an answer of an older one, or of another tab, is dropped.
  let generation = 0;
  let loadingMore = false;
  let refreshing = false;
  let selections = 0;

  async function load(forTab: TabId, p: number): Promise<Outcome<Page<Question> | Page<Answer>>> {
    const base = { page: p, page_size: PAGE_SIZE };
    if (forTab === 'latest') return deps.getQuestions({ ...base, user: '' });
    userId ??= await deps.currentUser();
    if (forTab === 'mine') return deps.getQuestions({ ...base, user: userId ?? '' });
    return deps.getAnswers({ ...base, user: userId ?? '', with_question_detail: 'True' });
  }

  async function refresh(): Promise<void> {
    const mine = ++generation;
    const forTab = tab.value;
    refreshing = true;
    const r = await load(forTab, 1);
    if (mine !== generation || forTab !== tab.value) return;
    refreshing = false;
    loaded.value = true;
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    list.value = asEntries(forTab, r.data);
    count.value = Number(r.data.count) || 0;
    page = 2;
    failures = 0;
    moreAvailable.value = (r.data.results ?? []).length > 0 && list.value.length < count.value;
  }

  async function loadMore(): Promise<void> {
    // A refresh brings the first page itself.
    if (loadingMore || refreshing || !moreAvailable.value) return;
    loadingMore = true;
    const mine = generation;
    const forTab = tab.value;
    const r = await load(forTab, page);
    loadingMore = false;
    if (mine !== generation || forTab !== tab.value) return;
    loaded.value = true;
    if (!r.ok) {
      failures += 1;
      if (failures > MAX_FAILURES) moreAvailable.value = false;
      return;
    }
    const results = r.data.results ?? [];
    failures = 0;
    page += 1;
    count.value = Number(r.data.count) || 0;
    list.value = [...list.value, ...asEntries(forTab, r.data)];
    moreAvailable.value = results.length > 0 && list.value.length < count.value;
  }

  /** Another tab: the list starts again from its top, with the busy indicator until the refresh ends. */
  async function selectTab(next: TabId): Promise<void> {
    if (next === tab.value) return;
    tab.value = next;
    list.value = [];
    count.value = 0;
    page = 1;
    failures = 0;
    loaded.value = false;
    moreAvailable.value = true;
    deps.scrollTop();
    const shown = ++selections;
    deps.busy(true);
    try {
      await refresh();
    } finally {
      // A later tab's refresh still running keeps the indicator.
      if (shown === selections) deps.busy(false);
    }
  }

  /** Each time the screen is about to show, the user's id is read again from the profile. */
  async function enter(): Promise<void> {
    userId = await deps.currentUser();
  }

  async function ask(): Promise<void> {
    deps.track('community_question', '社区点击提问');
    const confirmed = await deps.confirm('我要提问', QUESTION_FORM, scope);
    if (confirmed !== true) return;
    const text = String(scope[QUESTION_FIELD] ?? '');
    if (text.trim() === '') {
      deps.toast('请输入您的问题');
      return;
    }
    const r = await deps.postQuestion(text);
    scope[QUESTION_FIELD] = '';
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    deps.toast('提交成功');
    await refresh();
  }

  function openEntry(entry: BoardEntry): void {
    deps.open('communityDetail', { id: entry.question_detail.id });
  }

  return {
    tabs: TABS,
    tab,
    list,
    moreAvailable,
    isEmpty: () => loaded.value && list.value.length === 0,
    emptyText: () => `亲，还没有${tab.value === 'answers' ? '回答' : '问题'}哦！`,
    scope,
    refresh,
    loadMore,
    selectTab,
    enter,
    ask,
    openEntry,
    tapPicture: () => deps.track('community_img', '社区点击头像'),
  };
}
