import {
  call,
  report,
  service,
  type Failure,
  type Outcome,
  type Page,
  type Params,
  type Success,
} from '../platform/service';

/** Who wrote a question or an answer. */
export interface UserProfileBrief {
  nickname?: string;
  header?: string;
}

export interface Question {
  id: number;
  user: number;
  user_profile?: UserProfileBrief;
  desc: string;
  created_at: string;
  answer_accepted: boolean;
  answers_count: number;
}

export interface Answer {
  id: number;
  user: number;
  user_profile?: UserProfileBrief;
  question: number;
  desc: string;
  created_at: string;
  accepted: boolean;
  /** With `with_question_detail` "True": the question it answers. */
  question_detail?: Question;
}

const questionsSpec = { path: '/qa/questions/:id', defaultText: '获取失败' };
// The server's own refusals for sending too fast are told as they are.
const TOO_FAST = {
  '提交过于频繁，请稍后再试': '提交过于频繁，请稍后再试',
  '操作过于频繁，请稍后再试': '操作过于频繁，请稍后再试',
};
const postQuestionSpec = {
  method: 'POST' as const,
  path: '/qa/questions/',
  defaultText: '提交失败',
  details: TOO_FAST,
};
const answersSpec = { path: '/qa/answers/:id', defaultText: '获取失败' };
const postAnswerSpec = {
  method: 'POST' as const,
  path: '/qa/answers/',
  defaultText: '提交失败',
  details: { 'already answered.': '您已经回答过该问题', 'question answer accepted.': '该问题已被解决', ...TOO_FAST },
};
const ANSWER_TEXTS = new Set(Object.values(postAnswerSpec.details));
const acceptSpec = { method: 'POST' as const, path: '/qa/answers/:id/accept', defaultText: '获取失败' };

/** `qa`: the question-and-answer board. */
export const qa = service('qa', () => ({
  /** With `id` one question, otherwise a page (filtered by `user` when it is not empty). */
  getQuestions<T = Page<Question>>(params: Params, success?: Success<T>, failure?: Failure): Promise<Outcome<T>> {
    return report(call<T>(questionsSpec, { params }), success, failure);
  },
  postQuestions(text: string, success?: Success<Question>, failure?: Failure): Promise<Outcome<Question>> {
    return report(call<Question>(postQuestionSpec, { body: { desc: text } }), success, failure);
  },
  /** With `id` one answer, otherwise a page filtered by `question`, `user`, `with_question_detail`. */
  getAnswers<T = Page<Answer>>(params: Params, success?: Success<T>, failure?: Failure): Promise<Outcome<T>> {
    return report(call<T>(answersSpec, { params }), success, failure);
  },
  postAnswers(
    body: { question: number | string; desc: string },
    success?: Success<Answer>,
    failure?: Failure,
  ): Promise<Outcome<Answer>> {
    // Any refusal outside the table is "提交失败", whatever its status.
    const sent = call<Answer>(postAnswerSpec, { body }).then((r) =>
      r.ok || ANSWER_TEXTS.has(r.text) ? r : { ...r, text: '提交失败' },
    );
    return report(sent, success, failure);
  },
  accept(id: number | string, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
    return report(call(acceptSpec, { params: { id } }), () => success?.(), failure);
  },
}));
