import { describe, expect, it, vi } from 'vitest';
import type { Outcome, Page, Params } from '@/platform/service';
import type { Answer, Question } from '@/community/qa';
import { communityController, QUESTION_FORM, type CommunityDeps } from '@/community/screens/communityController';

const ME = 7;
const flush = () => new Promise((r) => setTimeout(r, 0));

const question = (id: number, user = 1, over: Partial<Question> = {}): Question => ({
  id,
  user,
  desc: `问题${id}`,
  created_at: '2026-12-24 10:00:00',
  answer_accepted: false,
  answers_count: 0,
  ...over,
});
const page = <T>(results: T[], count = results.length): Outcome<Page<T>> => ({ ok: true, data: { count, results } });

/** A controllable request: the test decides when and how it answers. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function board(over: Partial<CommunityDeps> = {}) {
  const toasts: string[] = [];
  const busy: boolean[] = [];
  const calls: Array<[string, Params]> = [];
  const deps: CommunityDeps = {
    toast: (t) => toasts.push(t),
    track: vi.fn(),
    open: vi.fn(),
    busy: (on) => busy.push(on),
    confirm: async () => true,
    currentUser: async () => ME,
    getQuestions: async (p) => {
      calls.push(['getQuestions', p]);
      return page([question(1), question(2, ME)]);
    },
    getAnswers: async (p) => {
      calls.push(['getAnswers', p]);
      return page<Answer>([]);
    },
    postQuestion: async (text) => ({ ok: true, data: question(9, ME, { desc: text }) }),
    scrollTop: vi.fn(),
    ...over,
  };
  return { c: communityController(deps), deps, toasts, busy, calls };
}

describe('the board', () => {
  it('asks each tab with its fields; answers are shown by their questions', async () => {
    const answers: Answer[] = [
      { id: 30, user: ME, question: 5, desc: '答', created_at: '', accepted: false, question_detail: question(5) },
    ];
    const { c, calls } = board({
      getAnswers: async (p) => {
        calls.push(['getAnswers', p]);
        return page(answers);
      },
    });
    await c.refresh();
    await c.selectTab('mine');
    await c.selectTab('answers');
    expect(calls).toEqual([
      ['getQuestions', { page: 1, page_size: 10, user: '' }],
      ['getQuestions', { page: 1, page_size: 10, user: ME }],
      ['getAnswers', { page: 1, page_size: 10, user: ME, with_question_detail: 'True' }],
    ]);
    expect(c.list.value.map((e) => e.question_detail.id)).toEqual([5]);
  });

  it('switching from "最新" to "我的提问" during the first refresh shows only the user\'s questions', async () => {
    const latest = deferred<Outcome<Page<Question>>>();
    const { c, deps, busy } = board({
      getQuestions: (p) => (p.user === '' ? latest.promise : Promise.resolve(page([question(2, ME), question(4, ME)]))),
    });
    const first = c.refresh();
    await c.selectTab('mine');
    latest.resolve(page([question(1), question(2, ME), question(3)]));
    await first;
    expect(c.list.value.map((e) => e.question_detail.id)).toEqual([2, 4]);
    expect(deps.scrollTop).toHaveBeenCalledTimes(1);
    expect(busy).toEqual([true, false]);
  });

  it('the busy indicator stays while the last chosen tab is still loading', async () => {
    const mine = deferred<Outcome<Page<Question>>>();
    const answers = deferred<Outcome<Page<Answer>>>();
    const { c, busy } = board({ getQuestions: () => mine.promise, getAnswers: () => answers.promise });
    const toMine = c.selectTab('mine');
    const toAnswers = c.selectTab('answers');
    mine.resolve(page([question(2, ME)]));
    await toMine;
    expect(busy).toEqual([true, true]);
    answers.resolve(page<Answer>([]));
    await toAnswers;
    expect([busy, c.list.value]).toEqual([[true, true, false], []]);
  });

  it('a tab change resets the list and loads its first page again', async () => {
    const { c, calls } = board({
      getQuestions: async (p) => {
        calls.push(['getQuestions', p]);
        return page([question(Number(p.page) * 10)], 30);
      },
    });
    await c.refresh();
    await c.loadMore();
    expect(c.list.value).toHaveLength(2);
    await c.selectTab('mine');
    expect(c.list.value.map((e) => e.question_detail.id)).toEqual([10]);
    expect(calls.map(([, p]) => p.page)).toEqual([1, 2, 1]);
  });

  it('loads more while fewer than count are held; failed loads are silent and stop after more than 3', async () => {
    let fail = false;
    const { c, toasts } = board({
      getQuestions: async (p) => (fail ? { ok: false, text: '获取失败' } : page([question(Number(p.page))], 3)),
    });
    await c.refresh();
    await c.loadMore();
    expect(c.moreAvailable.value).toBe(true);
    await c.loadMore();
    expect([c.list.value.length, c.moreAvailable.value]).toEqual([3, false]);
    await c.refresh();
    fail = true;
    for (let i = 0; i < 4; i++) await c.loadMore();
    expect(c.moreAvailable.value).toBe(false);
    expect(toasts).toEqual([]);
    await c.refresh();
    expect(toasts).toEqual(['获取失败']);
  });

  it.each([
    ['latest', '亲，还没有问题哦！'],
    ['mine', '亲，还没有问题哦！'],
    ['answers', '亲，还没有回答哦！'],
  ] as const)('an empty "%s" says %s', async (tab, text) => {
    const { c } = board({ getQuestions: async () => page<Question>([]), getAnswers: async () => page<Answer>([]) });
    if (tab === 'latest') await c.refresh();
    else await c.selectTab(tab);
    expect([c.isEmpty(), c.emptyText()]).toEqual([true, text]);
  });
});

describe('asking', () => {
  it('an empty question gives "请输入您的问题" and sends nothing', async () => {
    const postQuestion = vi.fn();
    const { c, toasts } = board({ postQuestion, confirm: async () => true });
    c.scope.question = '  ';
    await c.ask();
    expect(toasts).toEqual(['请输入您的问题']);
    expect(postQuestion).not.toHaveBeenCalled();
  });

  it("the dialog edits the screen's text; sent, it is cleared and the tab refreshed", async () => {
    let asked: [string, string, Record<string, unknown> | undefined] | null = null;
    const { c, toasts, calls, deps } = board({
      confirm: async (title, content, scope) => {
        asked = [title, content, scope];
        scope!.question = '<b>哪里</b>停车？';
        return true;
      },
    });
    await c.ask();
    expect(asked![0]).toBe('我要提问');
    expect(asked![1]).toBe(QUESTION_FORM);
    expect(QUESTION_FORM).toContain('placeholder="请描述您的问题..."');
    expect(deps.track).toHaveBeenCalledWith('community_question', '社区点击提问');
    expect(toasts).toEqual(['提交成功']);
    expect(c.scope.question).toBe('');
    expect(calls.at(-1)).toEqual(['getQuestions', { page: 1, page_size: 10, user: '' }]);
  });

  it('a refused question shows its text and clears it; a cancelled one keeps it', async () => {
    const { c, toasts } = board({ postQuestion: async () => ({ ok: false, text: '提交失败:400' }) });
    c.scope.question = '问';
    await c.ask();
    expect([toasts, c.scope.question]).toEqual([['提交失败:400'], '']);
    const kept = board({ confirm: async () => false });
    kept.c.scope.question = '还没写完';
    await kept.c.ask();
    expect(kept.c.scope.question).toBe('还没写完');
  });

  it('an entry opens its question', async () => {
    const { c, deps } = board();
    await c.refresh();
    c.openEntry(c.list.value[1]);
    expect(deps.open).toHaveBeenCalledWith('communityDetail', { id: 2 });
    await flush();
  });
});
