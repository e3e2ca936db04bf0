import { computed, ref } from 'vue';
import { bridge } from '../../platform/bridge';
import type { Outcome, Page, Params } from '../../platform/service';
import { nameOf } from '../pictures';
import { qa, type Answer, type Question } from '../qa';
import { communityUi, type CommunityUi } from '../ui';

export interface CommunityDetailDeps extends CommunityUi {
  getQuestion(id: string): Promise<Outcome<Question>>;
  getAnswers(params: Params): Promise<Outcome<Page<Answer>>>;
  postAnswer(question: string, desc: string): Promise<Outcome<Answer>>;
  accept(id: number): Promise<Outcome<unknown>>;
  /** Tells the phone's keyboard not to scroll the page (true) or to scroll it again; absent in a browser. */
  keyboardScroll(disabled: boolean): void;
}

export const communityDetailDeps = (): CommunityDetailDeps => ({
  ...communityUi(),
  getQuestion: (id) => qa().getQuestions<Question>({ id }),
  getAnswers: (params) => qa().getAnswers(params),
  postAnswer: (question, desc) => qa().postAnswers({ question, desc }),
  accept: (id) => qa().accept(id),
  // The keyboard plugin's own action; where the phone build does not serve it, nothing happens.
  keyboardScroll: (disabled) => bridge.exec('Keyboard', 'disableScroll', [disabled]),
});

export const PAGE_SIZE = 10;
export const MAX_FAILURES = 3;
export const MAX_ANSWER_LENGTH = 500;

/** A question with its answers; its asker accepts the best one, which closes it. */
export function communityDetailController(deps: CommunityDetailDeps = communityDetailDeps()) {
  const id = ref('');
  const question = ref<Question | null>(null);
  const answers = ref<Answer[]>([]);
  const userId = ref<number | undefined>(undefined);
  const input = ref('');
  const moreAvailable = ref(true);
  const answersLoaded = ref(false);
  let page = 1;
  let failures = 0;
  let loading = false;
  let sending = false;

  const isAsker = computed(
    () => question.value !== null && userId.value !== undefined && question.value.user === userId.value,
  );
  const accepted = computed(() => !!question.value?.answer_accepted || answers.value.some((a) => a.accepted));
  const title = computed(() => {
    if (!question.value) return '';
    return isAsker.value ? '我的提问' : `${nameOf(question.value.user_profile?.nickname)}的提问`;
  });

  async function readQuestion(): Promise<void> {
    deps.busy(true);
    const r = await deps.getQuestion(id.value);
    deps.busy(false);
    if (r.ok) question.value = r.data;
    else deps.toast(r.text);
  }

  /** On each showing: the keyboard stays off the page, the question and the user are read again. */
  async function enter(screenId: string | undefined): Promise<void> {
    deps.keyboardScroll(true);
    const changed = String(screenId ?? '') !== id.value;
    id.value = String(screenId ?? '');
    if (changed) {
      question.value = null;
      answers.value = [];
    }
    void deps.currentUser().then((u) => (userId.value = u));
    await readQuestion();
    // The answers are read when the screen is made, and on pull to refresh.
    if (changed) await refresh();
  }

  function leave(): void {
    deps.keyboardScroll(false);
  }

  const answerFields = (p: number) => ({ question: id.value, page: p, page_size: PAGE_SIZE });

  async function refresh(): Promise<void> {
    loading = true;
    const r = await deps.getAnswers(answerFields(1));
    loading = false;
    answersLoaded.value = true;
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    const results = r.data.results ?? [];
    answers.value = results;
    page = 2;
    failures = 0;
    moreAvailable.value = results.length > 0 && results.length < (Number(r.data.count) || 0);
  }

  async function loadMore(): Promise<void> {
    if (loading || !moreAvailable.value || !id.value) return;
    loading = true;
    const r = await deps.getAnswers(answerFields(page));
    loading = false;
    if (!r.ok) {
      failures += 1;
      if (failures > MAX_FAILURES) moreAvailable.value = false;
      return;
    }
    const results = r.data.results ?? [];
    failures = 0;
    page += 1;
    answers.value = [...answers.value, ...results];
    moreAvailable.value = results.length > 0 && answers.value.length < (Number(r.data.count) || 0);
  }

  async function submit(): Promise<void> {
    deps.track('community_detail_submit', '问题详细页点击提交答案');
    if (sending) return;
    const text = input.value;
    if (text.trim() === '') {
      deps.toast('请输入内容');
      return;
    }
    input.value = '';
    sending = true;
    const r = await deps.postAnswer(id.value, text);
    sending = false;
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    deps.toast('提交成功');
    await refresh();
  }

  async function accept(answer: Answer): Promise<void> {
    deps.track('community_detail_accept', '问题详细页点击采纳');
    const yes = await deps.confirm('确定采纳', '是否采纳为最佳答案？');
    if (yes !== true) return;
    const r = await deps.accept(answer.id);
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    if (question.value) question.value = { ...question.value, answer_accepted: true };
    answers.value = answers.value.map((a) => (a.id === answer.id ? { ...a, accepted: true } : a));
  }

  return {
    question,
    answers,
    input,
    title,
    moreAvailable,
    isEmpty: () => answersLoaded.value && answers.value.length === 0,
    /** "采纳" beside every answer for the asker while none is accepted. */
    canAccept: computed(() => isAsker.value && !accepted.value),
    /** The answer footer stays while no answer is accepted. */
    showFooter: computed(() => question.value !== null && !accepted.value),
    authorOf: (a: Answer) =>
      userId.value !== undefined && a.user === userId.value ? '我的回答' : nameOf(a.user_profile?.nickname),
    enter,
    leave,
    refresh,
    loadMore,
    submit,
    accept,
    tapPicture: () => deps.track('community_detail_img', '社区点击头像'),
  };
}
