-- The question-and-answer board. Texts are kept as typed. An operator may hide a question or an answer
-- (hidden_at); hidden ones leave every list. One answer per user and question, and at most one accepted
-- answer per question, held by the constraints as well as by the question's row lock.
CREATE TABLE qa_questions (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  "desc" text NOT NULL,
  answer_accepted boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL,
  hidden_at timestamptz,
  hidden_by integer
);
CREATE INDEX qa_questions_created_idx ON qa_questions(created_at, id);
CREATE INDEX qa_questions_user_idx ON qa_questions(user_id, created_at);

CREATE TABLE qa_answers (
  id serial PRIMARY KEY,
  question_id integer NOT NULL REFERENCES qa_questions(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  "desc" text NOT NULL,
  accepted boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL,
  hidden_at timestamptz,
  hidden_by integer,
  CONSTRAINT qa_answers_question_id_user_id_key UNIQUE (question_id, user_id)
);
CREATE INDEX qa_answers_user_idx ON qa_answers(user_id, created_at);
CREATE UNIQUE INDEX qa_answers_one_accepted ON qa_answers(question_id) WHERE accepted;

-- Feedback from the app, signed in or not; user_id is kept when the sender was signed in.
CREATE TABLE reports (
  id serial PRIMARY KEY,
  user_id integer REFERENCES users(id) ON DELETE SET NULL,
  "desc" text NOT NULL DEFAULT '',
  identifier text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL
);
CREATE INDEX reports_created_idx ON reports(created_at);
