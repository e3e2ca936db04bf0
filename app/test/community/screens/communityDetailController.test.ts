import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/platform/service';
import type { Answer, Question } from '@/community/qa';
import { communityDetailController, type CommunityDetailDeps } from '@/community/screens/communityDetailController';

const ASKER = 7;
const flush = () => new Promise((r) => setTimeout(r, 0));

const question = (over: Partial<Question> = {}): Question => ({
  id: 3,
  user: ASKER,
  user_profile: { nickname: '老王', header: '' },
  desc: '哪里好停车？',
  created_at: '2026-12-24 10:00:00',
  answer_accepted: false,
  answers_count: 2,
  ...over,
});
const answer = (id: number, user: number, over: Partial<Answer> = {}): Answer => ({
  id,
  user,
  user_profile: { nickname: `用户${user}`, header: '' },
  question: 3,
  desc: `回答${id}`,
  created_at: '2026-12-24 10:05:00',
  accepted: false,
  ...over,
});

async function detail(me: number, over: Partial<CommunityDetailDeps> = {}, q = question()) {
  const toasts: string[] = [];
  const keyboard: boolean[] = [];
  let answers = [answer(11, 20), answer(12, 21)];
  const deps: CommunityDetailDeps = {
    toast: (t) => toasts.push(t),
    track: vi.fn(),
    open: vi.fn(),
    busy: vi.fn(),
    confirm: async () => true,
    currentUser: async () => me,
    getQuestion: async () => ({ ok: true, data: q }),
    getAnswers: async () => ({ ok: true, data: { count: answers.length, results: answers } }),
    postAnswer: async (_q, desc) => {
      const made = answer(13, me, { desc });
      answers = [...answers, made];
      return { ok: true, data: made };
    },
    accept: async () => ({ ok: true, data: {} }),
    keyboardScroll: (d) => keyboard.push(d),
    ...over,
  };
  const c = communityDetailController(deps);
  await c.enter('3');
  await flush();
  return { c, deps, toasts, keyboard };
}

describe('a question and its answers', () => {
  it('the asker sees "采纳" on every answer until one is accepted; then the badge, and the footer is gone', async () => {
    const confirm = vi.fn(async () => true);
    const { c, deps } = await detail(ASKER, { confirm });
    expect([c.title.value, c.canAccept.value, c.showFooter.value]).toEqual(['我的提问', true, true]);
    await c.accept(c.answers.value[1]);
    expect(confirm).toHaveBeenCalledWith('确定采纳', '是否采纳为最佳答案？');
    expect(deps.track).toHaveBeenCalledWith('community_detail_accept', '问题详细页点击采纳');
    expect([c.canAccept.value, c.showFooter.value, c.question.value?.answer_accepted]).toEqual([false, false, true]);
    expect(c.answers.value.map((a) => a.accepted)).toEqual([false, true]);
  });

  it('accepting is asked first; "取消" or a refusal changes nothing', async () => {
    const accept = vi.fn(async (): Promise<Outcome<unknown>> => ({ ok: false, text: '获取失败:400' }));
    const cancelled = await detail(ASKER, { confirm: async () => false, accept });
    await cancelled.c.accept(cancelled.c.answers.value[0]);
    expect(accept).not.toHaveBeenCalled();
    const refused = await detail(ASKER, { accept });
    await refused.c.accept(refused.c.answers.value[0]);
    expect([refused.toasts, refused.c.canAccept.value]).toEqual([['获取失败:400'], true]);
  });

  it('another user sees "{nickname}的提问", no "采纳", his own answer as "我的回答"', async () => {
    const { c } = await detail(21);
    expect([c.title.value, c.canAccept.value, c.showFooter.value]).toEqual(['老王的提问', false, true]);
    expect(c.answers.value.map(c.authorOf)).toEqual(['用户20', '我的回答']);
  });

  it('a solved question shows no footer and no "采纳", even to its asker', async () => {
    const { c } = await detail(ASKER, {}, question({ answer_accepted: true }));
    expect([c.canAccept.value, c.showFooter.value]).toEqual([false, false]);
  });

  it('an empty answer gives "请输入内容"; a sent one clears the input at once and refreshes the answers', async () => {
    let seenInput = 'unset';
    const { c, toasts, deps } = await detail(21);
    c.input.value = '   ';
    await c.submit();
    expect(toasts).toEqual(['请输入内容']);
    const post = deps.postAnswer;
    deps.postAnswer = async (q, d) => {
      seenInput = c.input.value;
      return post(q, d);
    };
    c.input.value = '地下二层';
    await c.submit();
    expect([seenInput, toasts.at(-1)]).toEqual(['', '提交成功']);
    expect(c.answers.value.map((a) => a.desc)).toContain('地下二层');
  });

  it("a refused answer shows the server's reason", async () => {
    const { c, toasts } = await detail(21, { postAnswer: async () => ({ ok: false, text: '您已经回答过该问题' }) });
    c.input.value = '再答';
    await c.submit();
    expect(toasts).toEqual(['您已经回答过该问题']);
  });

  it('tells the keyboard not to scroll the page while shown, and again when left', async () => {
    const { c, keyboard } = await detail(ASKER);
    c.leave();
    expect(keyboard).toEqual([true, false]);
  });

  it('a question that cannot be read shows its text', async () => {
    const { c, toasts } = await detail(ASKER, { getQuestion: async () => ({ ok: false, text: '请求的资源不存在' }) });
    expect([toasts, c.title.value, c.showFooter.value]).toEqual([['请求的资源不存在'], '', false]);
  });
});
