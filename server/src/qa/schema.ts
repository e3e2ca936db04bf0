import { pgTable, serial, text, integer, boolean, timestamp, index, unique, uniqueIndex } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0026: the question-and-answer board; an operator hides rows rather than deleting them.
export const qaQuestions = pgTable(
  'qa_questions',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    desc: text('desc').notNull(),
    answerAccepted: boolean('answer_accepted').notNull().default(false),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
    hiddenAt: timestamp('hidden_at', { withTimezone: true }),
    hiddenBy: integer('hidden_by'),
  },
  (t) => [
    migratedForeignKey('qa_questions', t.userId, users.id).onDelete('cascade'),
    index('qa_questions_created_idx').on(t.createdAt, t.id),
    index('qa_questions_user_idx').on(t.userId, t.createdAt),
  ],
);

export const qaAnswers = pgTable(
  'qa_answers',
  {
    id: serial('id').primaryKey(),
    questionId: integer('question_id').notNull(),
    userId: integer('user_id').notNull(),
    desc: text('desc').notNull(),
    accepted: boolean('accepted').notNull().default(false),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
    hiddenAt: timestamp('hidden_at', { withTimezone: true }),
    hiddenBy: integer('hidden_by'),
  },
  (t) => [
    migratedForeignKey('qa_answers', t.questionId, qaQuestions.id).onDelete('cascade'),
    migratedForeignKey('qa_answers', t.userId, users.id).onDelete('cascade'),
    unique('qa_answers_question_id_user_id_key').on(t.questionId, t.userId),
    index('qa_answers_user_idx').on(t.userId, t.createdAt),
    uniqueIndex('qa_answers_one_accepted')
      .on(t.questionId)
      .where(sql`${t.accepted}`),
  ],
);
