import { describe, expect, it } from 'vitest';
import { fakeHttp } from '../fakeHttp';
import { qa } from '@/community/qa';
import { Reports } from '@/community/reports';

describe('the board services', () => {
  it.each([
    [400, { detail: 'already answered.' }, '您已经回答过该问题'],
    [400, { detail: 'question answer accepted.' }, '该问题已被解决'],
    [400, { detail: 'desc is too long.' }, '提交失败'],
    [500, undefined, '提交失败'],
    [429, { detail: '提交过于频繁，请稍后再试' }, '提交过于频繁，请稍后再试'],
  ])('postAnswers refused with %s %j tells %s', async (status, body, text) => {
    fakeHttp(() => ({ status, body }));
    expect(await qa().postAnswers({ question: 3, desc: 'x' })).toMatchObject({ ok: false, text });
  });

  it('sends each request to its address with its fields', async () => {
    const sent = fakeHttp(() => ({ status: 200, body: { count: 0, results: [] } }));
    await qa().getQuestions({ id: 7 });
    await qa().getQuestions({ page: 1, page_size: 10, user: '' });
    await qa().getAnswers({ question: 7, page: 2, page_size: 10 });
    await qa().postQuestions('<b>问</b>');
    await qa().accept(9);
    await Reports().save({ desc: '', identifier: '' });
    expect(sent.map((s) => [s.config.method, s.path, s.body ?? null])).toEqual([
      ['GET', '/qa/questions/7', null],
      ['GET', '/qa/questions', null],
      ['GET', '/qa/answers', null],
      ['POST', '/qa/questions/', { desc: '<b>问</b>' }],
      ['POST', '/qa/answers/9/accept', {}],
      ['POST', '/reports/reports', { desc: '', identifier: '' }],
    ]);
  });
});
