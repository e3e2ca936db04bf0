-- The users' mailbox of system messages. `extra_info` is the JSON text of what a message is about (its
-- action and object), empty for a plain message; `type` and `client_type` let one mailbox serve several kinds
-- of messages and clients.
CREATE TABLE tweets (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type text NOT NULL DEFAULT 'sys',
  client_type text NOT NULL DEFAULT 'normal',
  title text NOT NULL DEFAULT '',
  "desc" text NOT NULL DEFAULT '',
  extra_info text NOT NULL DEFAULT '',
  is_read boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX tweets_user_idx ON tweets(user_id, created_at, id);

-- Push notices waiting for the push provider, one row per notice to one user, written in the transaction of
-- the event that caused it. `sent_at` is set once the provider took it; the development outbox keeps them.
CREATE TABLE push_notices (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  url text NOT NULL,
  alert text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  sent_at timestamptz
);
CREATE INDEX push_notices_user_idx ON push_notices(user_id, id);
CREATE INDEX push_notices_unsent_idx ON push_notices(id) WHERE sent_at IS NULL;
