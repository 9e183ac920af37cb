-- Assistant conversations of the hosted-backend stand-in, private to their user, and the
-- provider key the admin command stores (sealed under the server key).
CREATE TABLE IF NOT EXISTS cloud_assistant_conversations (
  id text PRIMARY KEY,
  company_id text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES cloud_users (id) ON DELETE CASCADE,
  title text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX IF NOT EXISTS cloud_assistant_conversations_user ON cloud_assistant_conversations (user_id, updated_at DESC);

CREATE TABLE IF NOT EXISTS cloud_assistant_messages (
  conversation_id text NOT NULL REFERENCES cloud_assistant_conversations (id) ON DELETE CASCADE,
  position integer NOT NULL,
  role text NOT NULL,
  content text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (conversation_id, position)
);

CREATE TABLE IF NOT EXISTS cloud_assistant_config (
  id integer PRIMARY KEY CHECK (id = 1),
  model text NOT NULL,
  api_key_sealed text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
