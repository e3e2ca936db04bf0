import { and, asc, count, desc, eq, gte, isNull, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import type { PageRequest } from '../platform/paging.js';
import { users } from '../identities/schema.js';
import { qaAnswers, qaQuestions } from './schema.js';

export type QuestionRow = typeof qaQuestions.$inferSelect;
export type AnswerRow = typeof qaAnswers.$inferSelect;

export interface Author {
  nickname: string;
  header: string;
}

export interface QuestionWithAuthor {
  question: QuestionRow;
  author: Author;
  answersCount: number;
}

export interface AnswerWithAuthor {
  answer: AnswerRow;
  author: Author;
}

const author = { nickname: users.nickname, header: users.avatar };

/** Visible answers of a question: hidden ones are counted nowhere. */
const answersCount = sql<number>`(SELECT count(*)::int FROM ${qaAnswers} a
  WHERE a.question_id = ${qaQuestions.id} AND a.hidden_at IS NULL)`;

const visibleQuestion = isNull(qaQuestions.hiddenAt);

/** A page of visible questions, newest first; only the user's when `userId` is given. */
export async function questionsPage(
  db: Db,
  userId: number | undefined,
  page: PageRequest,
): Promise<{ count: number; rows: QuestionWithAuthor[] }> {
  const cond = and(visibleQuestion, userId !== undefined ? eq(qaQuestions.userId, userId) : undefined);
  const [{ n }] = await db.select({ n: count() }).from(qaQuestions).where(cond);
  const rows = await db
    .select({ question: qaQuestions, author, answersCount })
    .from(qaQuestions)
    .innerJoin(users, eq(users.id, qaQuestions.userId))
    .where(cond)
    .orderBy(desc(qaQuestions.createdAt), desc(qaQuestions.id))
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

/** One visible question; a hidden one is as good as gone. */
export async function questionOf(db: Db, id: number): Promise<QuestionWithAuthor | null> {
  const [row] = await db
    .select({ question: qaQuestions, author, answersCount })
    .from(qaQuestions)
    .innerJoin(users, eq(users.id, qaQuestions.userId))
    .where(and(eq(qaQuestions.id, id), visibleQuestion));
  return row ?? null;
}

export async function addQuestion(db: Db, userId: number, text: string, at: Date): Promise<QuestionRow> {
  const [row] = await db.insert(qaQuestions).values({ userId, desc: text, createdAt: at }).returning();
  return row;
}

export interface AnswerFilter {
  questionId?: number;
  userId?: number;
}

/**
 * A page of visible answers to visible questions. A question's answers come in the order they were given,
 * so its page reads as a conversation; a user's own answers come newest first.
 */
export async function answersPage(
  db: Db,
  filter: AnswerFilter,
  page: PageRequest,
): Promise<{ count: number; rows: AnswerWithAuthor[] }> {
  const cond = and(
    isNull(qaAnswers.hiddenAt),
    visibleQuestion,
    filter.questionId !== undefined ? eq(qaAnswers.questionId, filter.questionId) : undefined,
    filter.userId !== undefined ? eq(qaAnswers.userId, filter.userId) : undefined,
  );
  const [{ n }] = await db
    .select({ n: count() })
    .from(qaAnswers)
    .innerJoin(qaQuestions, eq(qaQuestions.id, qaAnswers.questionId))
    .where(cond);
  const order: SQL[] =
    filter.questionId !== undefined
      ? [asc(qaAnswers.createdAt), asc(qaAnswers.id)]
      : [desc(qaAnswers.createdAt), desc(qaAnswers.id)];
  const rows = await db
    .select({ answer: qaAnswers, author })
    .from(qaAnswers)
    .innerJoin(qaQuestions, eq(qaQuestions.id, qaAnswers.questionId))
    .innerJoin(users, eq(users.id, qaAnswers.userId))
    .where(cond)
    .orderBy(...order)
    .limit(page.pageSize)
    .offset(page.offset);
  return { count: n, rows };
}

/** One visible answer of a visible question. */
export async function answerOf(db: Db, id: number): Promise<AnswerWithAuthor | null> {
  const [row] = await db
    .select({ answer: qaAnswers, author })
    .from(qaAnswers)
    .innerJoin(qaQuestions, eq(qaQuestions.id, qaAnswers.questionId))
    .innerJoin(users, eq(users.id, qaAnswers.userId))
    .where(and(eq(qaAnswers.id, id), isNull(qaAnswers.hiddenAt), visibleQuestion));
  return row ?? null;
}

/** The visible question under its row lock: answering and accepting wait for each other on it. */
export async function lockQuestion(tx: Db, id: number): Promise<QuestionRow | null> {
  const [row] = await tx
    .select()
    .from(qaQuestions)
    .where(and(eq(qaQuestions.id, id), visibleQuestion))
    .for('update');
  return row ?? null;
}

export type AnswerOutcome = { ok: true; answer: AnswerRow } | { ok: false; reason: 'already' };

/** Adds an answer; the user's second answer to one question is refused by the constraint, race or not. */
export async function insertAnswer(
  tx: Db,
  values: { questionId: number; userId: number; desc: string; at: Date },
): Promise<AnswerOutcome> {
  const [row] = await tx
    .insert(qaAnswers)
    .values({ questionId: values.questionId, userId: values.userId, desc: values.desc, createdAt: values.at })
    .onConflictDoNothing({ target: [qaAnswers.questionId, qaAnswers.userId] })
    .returning();
  return row ? { ok: true, answer: row } : { ok: false, reason: 'already' };
}

/** Marks the answer accepted and its question solved; the caller holds the question's lock. */
export async function markAccepted(tx: Db, question: QuestionRow, answerId: number): Promise<void> {
  await tx.update(qaAnswers).set({ accepted: true }).where(eq(qaAnswers.id, answerId));
  await tx.update(qaQuestions).set({ answerAccepted: true }).where(eq(qaQuestions.id, question.id));
}

/** The visible answer with `id` (of any question), without its author. */
export async function plainAnswer(tx: Db, id: number): Promise<AnswerRow | null> {
  const [row] = await tx
    .select()
    .from(qaAnswers)
    .where(and(eq(qaAnswers.id, id), isNull(qaAnswers.hiddenAt)));
  return row ?? null;
}

/** How many questions or answers the user sent since `since`, hidden ones included. */
export async function sentSince(tx: Db, kind: 'question' | 'answer', userId: number, since: Date): Promise<number> {
  const table = kind === 'question' ? qaQuestions : qaAnswers;
  const [{ n }] = await tx
    .select({ n: count() })
    .from(table)
    .where(and(eq(table.userId, userId), gte(table.createdAt, since)));
  return n;
}

/**
 * Holds the user's sending of one kind until the transaction ends, so a burst of requests is counted one
 * after the other rather than all against the same count.
 */
export async function lockSender(tx: Db, kind: 'question' | 'answer', userId: number): Promise<void> {
  await tx.execute(sql`SELECT pg_advisory_xact_lock(hashtext(${`qa:${kind}`}), ${userId})`);
}

/** Hides a visible question or answer; false when there is none (hidden already, or gone). */
export async function hide(
  tx: Db,
  kind: 'question' | 'answer',
  id: number,
  operatorId: number,
  at: Date,
): Promise<boolean> {
  const table = kind === 'question' ? qaQuestions : qaAnswers;
  const rows = await tx
    .update(table)
    .set({ hiddenAt: at, hiddenBy: operatorId })
    .where(and(eq(table.id, id), isNull(table.hiddenAt)))
    .returning({ id: table.id });
  return rows.length > 0;
}

export interface ModerationEntry {
  question: QuestionRow;
  asker: string;
  answers: Array<{ answer: AnswerRow; author: string }>;
}

/** The newest questions with all their answers, hidden ones too, for the console. */
export async function moderationPage(
  db: Db,
  page: PageRequest,
): Promise<{ count: number; entries: ModerationEntry[] }> {
  const [{ n }] = await db.select({ n: count() }).from(qaQuestions);
  const questions = await db
    .select({
      question: qaQuestions,
      asker: sql<string>`coalesce(nullif(${users.nickname}, ''), ${users.username}, '')`,
    })
    .from(qaQuestions)
    .innerJoin(users, eq(users.id, qaQuestions.userId))
    .orderBy(desc(qaQuestions.createdAt), desc(qaQuestions.id))
    .limit(page.pageSize)
    .offset(page.offset);
  const ids = questions.map((q) => q.question.id);
  const answers = ids.length
    ? await db
        .select({
          answer: qaAnswers,
          author: sql<string>`coalesce(nullif(${users.nickname}, ''), ${users.username}, '')`,
        })
        .from(qaAnswers)
        .innerJoin(users, eq(users.id, qaAnswers.userId))
        .where(sql`${qaAnswers.questionId} IN (${sql.join(ids, sql`, `)})`)
        .orderBy(asc(qaAnswers.createdAt), asc(qaAnswers.id))
    : [];
  return {
    count: n,
    entries: questions.map((q) => ({
      ...q,
      answers: answers.filter((a) => a.answer.questionId === q.question.id),
    })),
  };
}
