import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, onPostgres, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { BURST_LIMITS, NO_LIMIT } from '../caseSetup.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { operatorClient, pageText } from '../consoleHelpers.js';
import { seedFixtures } from '../fixtures.js';

// The question-and-answer board and feedback: who may answer and accept what, hiding by an operator, and
// how fast one user, session or address may send.

const FEEDBACK_LIMIT = { perAddress: 8, perSession: 3 };
const QA = { maxTextLength: 500, questionsPerWindow: 3, answersPerWindow: 30, windowMs: 3_600_000 };

let server: TestServer;
type User = Client & { userId: number };

beforeAll(async () => {
  server = await startServer({ rateLimits: { ...BURST_LIMITS, feedback: NO_LIMIT } }, signInDoor);
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  server.settings.qa = { ...QA };
  // Past the last case's sending window.
  server.clock.advance(2 * QA.windowMs);
});

const ask = async (c: User, desc = '附近哪里好停车？') => {
  const r = await c.post('/qa/questions/', { desc });
  expect(r.status, r.text).toBe(200);
  server.clock.advance(1000);
  return r.body;
};
const answer = async (c: User, question: number, desc = '地下车库') => {
  const r = await c.post('/qa/answers/', { question, desc });
  server.clock.advance(1000);
  return r;
};

describe('questions', () => {
  it('come back as typed, newest first, filtered by their asker, and one by one', async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    await server.database.query("UPDATE users SET nickname = '老王', avatar = '/media/a.png' WHERE id = $1", [
      a.userId,
    ]);
    const markup = '<img src=x onerror=alert(1)> & <b>粗</b>  ';
    const first = await ask(a, markup);
    expect(first).toMatchObject({
      user: a.userId,
      user_profile: { nickname: '老王', header: '/media/a.png' },
      desc: markup,
      answer_accepted: false,
      answers_count: 0,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const second = await ask(b, '第二个');
    const all = await a.get('/qa/questions?page=1&page_size=10&user=');
    expect([all.body.count, all.body.results.map((q: any) => q.id)]).toEqual([2, [second.id, first.id]]);
    const mine = await a.get(`/qa/questions?page=1&page_size=10&user=${a.userId}`);
    expect(mine.body.results.map((q: any) => q.desc)).toEqual([markup]);
    expect((await b.get(`/qa/questions/${first.id}`)).body).toEqual(first);
    expect((await b.get('/qa/questions/999999')).status).toBe(404);
  });

  it.each([
    ['empty', '', 'desc may not be blank.'],
    ['blank', ' \n ', 'desc may not be blank.'],
    ['too long', 'x'.repeat(501), 'desc is too long.'],
  ])('an %s text is refused and nothing is written', async (_name, desc, detail) => {
    const a = await signedInClient(server);
    const r = await a.post('/qa/questions/', { desc });
    expect([r.status, r.body]).toEqual([400, { detail }]);
    expect((await a.get('/qa/questions')).body.count).toBe(0);
  });
});

describe('the demo board', () => {
  it('holds a solved question with its accepted answer, an open one, and one of the demo account', async () => {
    await seedFixtures(server);
    const c = await signedInClient(server);
    const all = (await c.get('/qa/questions')).body;
    expect(all.results.map((q: any) => [q.user_profile.nickname, q.answer_accepted, q.answers_count])).toEqual([
      ['演示用户', false, 0],
      ['停车达人', false, 1],
      ['老司机', true, 1],
    ]);
    const solved = all.results[2].id;
    expect((await c.get(`/qa/answers?question=${solved}`)).body.results[0]).toMatchObject({ accepted: true });
  });
});

describe('answers', () => {
  let asker: User;
  let other: User;
  let third: User;
  let question: number;
  beforeEach(async () => {
    asker = await signedInClient(server);
    other = await signedInClient(server);
    third = await signedInClient(server);
    question = (await ask(asker)).id;
  });

  it('are listed for their question in order, for their author with the question when asked', async () => {
    const one = (await answer(other, question, '第一')).body;
    const two = (await answer(third, question, '第二')).body;
    expect(one).toMatchObject({ user: other.userId, question, desc: '第一', accepted: false });
    const page = await asker.get(`/qa/answers?question=${question}&page=1&page_size=10`);
    expect(page.body.results.map((x: any) => x.id)).toEqual([one.id, two.id]);
    expect(page.body.results[0].question_detail).toBeUndefined();
    const mine = await other.get(`/qa/answers?user=${other.userId}&with_question_detail=True&page=1&page_size=10`);
    expect(mine.body.count).toBe(1);
    expect(mine.body.results[0].question_detail).toMatchObject({ id: question, answers_count: 2, user: asker.userId });
    expect((await asker.get(`/qa/answers/${two.id}`)).body).toMatchObject({ id: two.id, desc: '第二' });
  });

  it("refuse a user's second answer and any answer after acceptance, with their detail", async () => {
    expect((await answer(other, question)).status).toBe(200);
    const again = await answer(other, question, '再答一次');
    expect([again.status, again.body]).toEqual([400, { detail: 'already answered.' }]);
    const best = (await answer(third, question)).body;
    expect((await asker.post(`/qa/answers/${best.id}/accept`)).status).toBe(200);
    const late = await answer(await signedInClient(server), question);
    expect([late.status, late.body]).toEqual([400, { detail: 'question answer accepted.' }]);
    expect((await answer(asker, 999999)).status).toBe(404);
  });

  it('are accepted by the asker alone, once, and one answer per question', async () => {
    const a = (await answer(other, question)).body;
    const b = (await answer(third, question)).body;
    for (const who of [other, third]) {
      const r = await who.post(`/qa/answers/${a.id}/accept`);
      expect([r.status, r.body]).toEqual([404, { detail: 'Not found.' }]);
    }
    const accepted = await asker.post(`/qa/answers/${a.id}/accept`);
    expect([accepted.status, accepted.body.accepted]).toEqual([200, true]);
    // Told again, the same answer stays accepted; another one is refused.
    expect((await asker.post(`/qa/answers/${a.id}/accept`)).status).toBe(200);
    const second = await asker.post(`/qa/answers/${b.id}/accept`);
    expect([second.status, second.body]).toEqual([400, { detail: 'question answer accepted.' }]);
    expect((await asker.get(`/qa/questions/${question}`)).body.answer_accepted).toBe(true);
    const list = await asker.get(`/qa/answers?question=${question}`);
    expect(list.body.results.map((x: any) => x.accepted)).toEqual([true, false]);
  });
});

describe('sending limits', () => {
  it('a user sends so many questions in the window, from any session; then 429 until it has passed', async () => {
    const a = await signedInClient(server, '13900000001');
    for (let i = 0; i < QA.questionsPerWindow; i++) await ask(a, `问题${i}`);
    // Another session of the same user counts against the same allowance.
    const again = await signedInClient(server, '13900000001');
    const refused = await again.post('/qa/questions/', { desc: '再问' });
    expect([refused.status, refused.body]).toEqual([429, { detail: '提交过于频繁，请稍后再试' }]);
    expect((await (await signedInClient(server)).post('/qa/questions/', { desc: '别人' })).status).toBe(200);
    server.clock.advance(QA.windowMs);
    expect((await a.post('/qa/questions/', { desc: '过了一小时' })).status).toBe(200);
  });

  it('answers have an allowance of their own', async () => {
    server.settings.qa.answersPerWindow = 2;
    const a = await signedInClient(server);
    const questions = [];
    for (let i = 0; i < 3; i++) questions.push((await ask(await signedInClient(server))).id);
    expect((await answer(a, questions[0])).status).toBe(200);
    expect((await answer(a, questions[1])).status).toBe(200);
    const r = await answer(a, questions[2]);
    expect([r.status, r.body.detail]).toEqual([429, '提交过于频繁，请稍后再试']);
  });
});

describe('hiding in the console', () => {
  it('a hidden question answers 404 and leaves every list with its answers; a hidden answer leaves its lists', async () => {
    const asker = await signedInClient(server);
    const helper = await signedInClient(server);
    const shown = (await ask(asker, '留着')).id;
    const gone = (await ask(asker, '违规内容')).id;
    const kept = (await answer(helper, shown, '好回答')).body.id;
    const spam = (await answer(await signedInClient(server), shown, '广告')).body.id;
    await answer(helper, gone, '跟着消失');

    const op = await operatorClient(server);
    const pageBefore = await op.page('/console/qa');
    expect(pageText(pageBefore)).toContain('违规内容');
    expect((await op.form(`/console/qa/questions/${gone}/hide`)).status).toBe(303);
    await op.page('/console/qa');
    expect((await op.form(`/console/qa/answers/${spam}/hide`)).status).toBe(303);
    await op.page('/console/qa');
    // Hidden once: a second time there is nothing to hide.
    expect((await op.form(`/console/qa/answers/${spam}/hide`)).status).toBe(404);

    expect((await asker.get(`/qa/questions/${gone}`)).status).toBe(404);
    expect((await asker.get(`/qa/answers/${spam}`)).status).toBe(404);
    const all = await asker.get('/qa/questions');
    expect(all.body.results.map((q: any) => [q.id, q.answers_count])).toEqual([[shown, 1]]);
    const ofShown = await asker.get(`/qa/answers?question=${shown}`);
    expect(ofShown.body.results.map((a: any) => a.id)).toEqual([kept]);
    const helpers = await helper.get(`/qa/answers?user=${helper.userId}&with_question_detail=True`);
    expect(helpers.body.results.map((a: any) => a.question)).toEqual([shown]);
    expect((await answer(await signedInClient(server), gone)).status).toBe(404);
    const actions = await server.database.query<{ action: string }>('SELECT action FROM operator_actions ORDER BY id');
    expect(actions.map((a) => a.action)).toEqual(['qa_question_hide', 'qa_answer_hide']);
  });
});

describe('feedback', () => {
  const visitor = async () => {
    const c = new Client(server.base);
    await c.fetchToken();
    return c;
  };

  it('is taken from a visitor, empty or up to 255 characters, and the console lists it', async () => {
    const c = await visitor();
    expect((await c.post('/reports/reports', { desc: '', identifier: '' })).status).toBe(201);
    const full = '意'.repeat(255);
    expect((await c.post('/reports/reports', { desc: full, identifier: 'device-1' })).status).toBe(201);
    const over = await c.post('/reports/reports', { desc: `${full}x`, identifier: '' });
    expect(over.status).toBe(400);
    const user = await signedInClient(server);
    expect((await user.post('/reports/reports', { desc: '<script>签到</script>', identifier: '' })).status).toBe(201);
    const rows = await server.database.query<{ user_id: number | null; desc: string }>(
      'SELECT user_id, "desc" FROM reports ORDER BY id',
    );
    expect(rows).toEqual([
      { user_id: null, desc: '' },
      { user_id: null, desc: full },
      { user_id: user.userId, desc: '<script>签到</script>' },
    ]);
    const op = await operatorClient(server);
    const page = await op.page('/console/feedback');
    expect(page.text).toContain('&lt;script&gt;签到&lt;/script&gt;');
    expect(pageText(page)).toContain('未登录');
  });
});

describe('feedback limits', () => {
  // A server of its own: the counts are kept in memory per address, and every test here comes from 127.0.0.1.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({ rateLimits: { ...server.settings.rateLimits, feedback: FEEDBACK_LIMIT } });
  });
  afterAll(() => limited.close());

  it('are per session for a visitor, and per address across sessions', async () => {
    const visitor = async () => {
      const c = new Client(limited.base);
      await c.fetchToken();
      return c;
    };
    const send = async (c: Client) => (await c.post('/reports/reports', { desc: '', identifier: '' })).status;
    const c = await visitor();
    const first = [];
    for (let i = 0; i <= FEEDBACK_LIMIT.perSession; i++) first.push(await send(c));
    expect(first).toEqual([201, 201, 201, 429]);
    const refused = await c.post('/reports/reports', { desc: 'again', identifier: '' });
    expect([refused.status, refused.body]).toEqual([429, { detail: '操作过于频繁，请稍后再试' }]);
    // Fresh sessions from the same address run into the address's limit: 5 of its 8 are spent.
    const fresh = [];
    for (let i = 0; i < 5; i++) fresh.push(await send(await visitor()));
    expect(fresh).toEqual([201, 201, 201, 429, 429]);
  });
});

describe.runIf(onPostgres)('the board under concurrent requests', () => {
  it('concurrent accepts of different answers accept exactly one', async () => {
    for (let round = 0; round < 5; round++) {
      const asker = await signedInClient(server);
      const question = (await ask(asker)).id;
      const ids: number[] = [];
      for (let i = 0; i < 6; i++) ids.push((await answer(await signedInClient(server), question)).body.id);
      const answers = await Promise.all(ids.map((id) => asker.post(`/qa/answers/${id}/accept`)));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400, 400, 400, 400]);
      const rows = await server.database.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM qa_answers WHERE question_id = $1 AND accepted',
        [question],
      );
      expect(rows[0].n).toBe(1);
    }
  });

  it('concurrent answers by one user keep one; answers racing an acceptance land before it or are refused', async () => {
    const asker = await signedInClient(server);
    const question = (await ask(asker)).id;
    const one = await signedInClient(server);
    const same = await Promise.all(
      Array.from({ length: 8 }, () => one.post('/qa/answers/', { question, desc: '抢答' })),
    );
    expect(same.map((a) => a.status).sort()).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
    const first = same.find((a) => a.status === 200)!.body.id;
    const racers = await Promise.all(Array.from({ length: 6 }, () => signedInClient(server)));
    const answers = await Promise.all([
      asker.post(`/qa/answers/${first}/accept`),
      ...racers.map((r) => r.post('/qa/answers/', { question, desc: '同时' })),
    ]);
    expect(answers[0].status).toBe(200);
    const [{ n }] = await server.database.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM qa_answers WHERE question_id = $1',
      [question],
    );
    expect(n).toBe(1 + answers.slice(1).filter((a) => a.status === 200).length);
    expect(answers.slice(1).every((a) => a.status === 200 || a.body.detail === 'question answer accepted.')).toBe(true);
  });
});
