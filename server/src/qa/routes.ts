import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { HttpError, badRequest, notFound } from '../platform/errors.js';
import { formatLocal } from '../platform/localTime.js';
import { pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { signedIn } from '../platform/session.js';
import { dbId, idParams } from '../platform/validate.js';
import type { Db } from '../platform/db/client.js';
import type { Settings } from '../platform/settings.js';
import {
  addQuestion,
  answerOf,
  answersPage,
  insertAnswer,
  lockQuestion,
  lockSender,
  markAccepted,
  plainAnswer,
  questionOf,
  questionsPage,
  sentSince,
  type AnswerWithAuthor,
  type QuestionWithAuthor,
} from './repository.js';

/** The refusals the app reads by their `detail`. */
export const QA_DETAILS = {
  alreadyAnswered: 'already answered.',
  accepted: 'question answer accepted.',
  blank: 'desc may not be blank.',
  tooLong: 'desc is too long.',
  tooMany: '提交过于频繁，请稍后再试',
} as const;

const userProfile = z.object({ nickname: z.string(), header: z.string() });

const questionAnswer = z.object({
  id: z.number(),
  user: z.number(),
  user_profile: userProfile,
  desc: z.string(),
  created_at: z.string(),
  answer_accepted: z.boolean(),
  answers_count: z.number(),
});

const answerAnswer = z.object({
  id: z.number(),
  user: z.number(),
  user_profile: userProfile,
  question: z.number(),
  desc: z.string(),
  created_at: z.string(),
  accepted: z.boolean(),
  question_detail: questionAnswer.optional(),
});

type QuestionRecord = z.infer<typeof questionAnswer>;

export function questionRecord(row: QuestionWithAuthor): QuestionRecord {
  return {
    id: row.question.id,
    user: row.question.userId,
    user_profile: { nickname: row.author.nickname, header: row.author.header },
    desc: row.question.desc,
    created_at: formatLocal(row.question.createdAt),
    answer_accepted: row.question.answerAccepted,
    answers_count: Number(row.answersCount),
  };
}

function answerRecord(row: AnswerWithAuthor, question?: QuestionRecord): z.infer<typeof answerAnswer> {
  return {
    id: row.answer.id,
    user: row.answer.userId,
    user_profile: { nickname: row.author.nickname, header: row.author.header },
    question: row.answer.questionId,
    desc: row.answer.desc,
    created_at: formatLocal(row.answer.createdAt),
    accepted: row.answer.accepted,
    ...(question ? { question_detail: question } : {}),
  };
}

// Filters the app may send empty ("最新" sends `user` empty): an empty one filters nothing.
const optionalId = z
  .union([z.literal(''), dbId])
  .optional()
  .transform((v) => (v === '' || v === undefined ? undefined : v));
// "True"/"False" as the app sends flags.
const flag = z
  .string()
  .max(10)
  .optional()
  .transform((v) => ['true', '1'].includes((v ?? '').toLowerCase()));

const questionsQuery = z.object({ user: optionalId }).extend(pageQuery().shape);
const answersQuery = z
  .object({ question: optionalId, user: optionalId, with_question_detail: flag })
  .extend(pageQuery().shape);
// Kept as typed; the length is checked against the settings in the handler.
const descText = z.string().max(100_000);
const questionBody = z.object({ desc: descText });
const answerBody = z.object({ question: dbId, desc: descText });

function checkText(settings: Settings, text: string): void {
  if (text.trim() === '') throw badRequest(QA_DETAILS.blank);
  if (text.length > settings.qa.maxTextLength) throw badRequest(QA_DETAILS.tooLong);
}

/** Refuses one more question or answer past the user's allowance of the window. */
async function checkAllowance(tx: Db, settings: Settings, kind: 'question' | 'answer', userId: number, now: Date) {
  await lockSender(tx, kind, userId);
  const max = kind === 'question' ? settings.qa.questionsPerWindow : settings.qa.answersPerWindow;
  const sent = await sentSince(tx, kind, userId, new Date(now.getTime() - settings.qa.windowMs));
  if (sent >= max) throw new HttpError(429, { detail: QA_DETAILS.tooMany });
}

/**
 * `/qa`: the question-and-answer board, shared by every signed-in user. One answer per user and question,
 * none after an answer is accepted, and only the asker accepts, once.
 */
export const qaRoutes: AreaPlugin = signedIn(async (app, { ctx }) => {
  const { db, settings, clock } = ctx;
  // What was just written, read back; an operator may hide it in between.
  const visibleQuestion = async (id: number) => {
    const found = await questionOf(db, id);
    if (!found) throw notFound();
    return found;
  };
  const visibleAnswer = async (id: number) => {
    const found = await answerOf(db, id);
    if (!found) throw notFound();
    return found;
  };

  app.get(
    '/questions',
    { schema: { querystring: questionsQuery, response: { 200: pageSchema(questionAnswer) } } },
    async (request) => {
      const found = await questionsPage(db, request.query.user, pageOf(request.query));
      return pageAnswer(found.count, found.rows.map(questionRecord));
    },
  );

  app.get('/questions/:id', { schema: { params: idParams, response: { 200: questionAnswer } } }, async (request) => {
    return questionRecord(await visibleQuestion(request.params.id));
  });

  app.post('/questions', { schema: { body: questionBody, response: { 200: questionAnswer } } }, async (request) => {
    checkText(settings, request.body.desc);
    const now = clock.now();
    const id = await db.transaction(async (tx) => {
      await checkAllowance(tx, settings, 'question', request.userId, now);
      return (await addQuestion(tx, request.userId, request.body.desc, now)).id;
    });
    return questionRecord(await visibleQuestion(id));
  });

  app.get(
    '/answers',
    { schema: { querystring: answersQuery, response: { 200: pageSchema(answerAnswer) } } },
    async (request) => {
      const q = request.query;
      const found = await answersPage(db, { questionId: q.question, userId: q.user }, pageOf(q));
      const questions = new Map<number, QuestionRecord>();
      if (q.with_question_detail) {
        for (const id of new Set(found.rows.map((r) => r.answer.questionId))) {
          const one = await questionOf(db, id);
          if (one) questions.set(id, questionRecord(one));
        }
      }
      return pageAnswer(
        found.count,
        found.rows.map((r) => answerRecord(r, questions.get(r.answer.questionId))),
      );
    },
  );

  app.get('/answers/:id', { schema: { params: idParams, response: { 200: answerAnswer } } }, async (request) => {
    return answerRecord(await visibleAnswer(request.params.id));
  });

  app.post('/answers', { schema: { body: answerBody, response: { 200: answerAnswer } } }, async (request) => {
    checkText(settings, request.body.desc);
    const now = clock.now();
    const id = await db.transaction(async (tx) => {
      // The question's lock orders this answer against an acceptance of the same question.
      const question = await lockQuestion(tx, request.body.question);
      if (!question) throw notFound();
      if (question.answerAccepted) throw badRequest(QA_DETAILS.accepted);
      await checkAllowance(tx, settings, 'answer', request.userId, now);
      const added = await insertAnswer(tx, {
        questionId: question.id,
        userId: request.userId,
        desc: request.body.desc,
        at: now,
      });
      if (!added.ok) throw badRequest(QA_DETAILS.alreadyAnswered);
      return added.answer.id;
    });
    return answerRecord(await visibleAnswer(id));
  });

  // Only the asker accepts: to anyone else the answer is not one of theirs to accept, as if it were not there.
  app.post(
    '/answers/:id/accept',
    { schema: { params: idParams, response: { 200: answerAnswer } } },
    async (request) => {
      await db.transaction(async (tx) => {
        const first = await plainAnswer(tx, request.params.id);
        if (!first) throw notFound();
        const question = await lockQuestion(tx, first.questionId);
        if (!question || question.userId !== request.userId) throw notFound();
        // Read again under the question's lock: an operator may have hidden it meanwhile.
        const answer = await plainAnswer(tx, first.id);
        if (!answer) throw notFound();
        if (answer.accepted) return;
        if (question.answerAccepted) throw badRequest(QA_DETAILS.accepted);
        await markAccepted(tx, question, answer.id);
      });
      return answerRecord(await visibleAnswer(request.params.id));
    },
  );
});
