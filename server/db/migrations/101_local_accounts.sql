-- Accounts of the local-accounts mode. user names are unique ignoring case (username_key).
CREATE TABLE IF NOT EXISTS local_accounts (
  id text PRIMARY KEY,
  username text NOT NULL,
  username_key text NOT NULL UNIQUE,
  name text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  role text NOT NULL CHECK (role IN ('owner', 'foreman', 'worker', 'hr')),
  account_type text NOT NULL DEFAULT 'external' CHECK (account_type IN ('employee', 'external')),
  employee_id text NOT NULL DEFAULT '',
  photo text NOT NULL DEFAULT '',
  sites jsonb NOT NULL DEFAULT '[]'::jsonb,
  projects jsonb NOT NULL DEFAULT '[]'::jsonb,
  permissions jsonb NOT NULL DEFAULT '{}'::jsonb,
  active boolean NOT NULL DEFAULT true,
  archived boolean NOT NULL DEFAULT false,
  password_hash text NOT NULL,
  password_sealed text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- At most one owner: two bootstraps racing cannot both insert one.
CREATE UNIQUE INDEX IF NOT EXISTS local_accounts_single_owner ON local_accounts ((role)) WHERE role = 'owner';
CREATE TABLE IF NOT EXISTS local_sessions (
  token_hash text PRIMARY KEY,
  account_id text NOT NULL REFERENCES local_accounts (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS local_sessions_account ON local_sessions (account_id);
CREATE TABLE IF NOT EXISTS local_security_events (
  id bigserial PRIMARY KEY,
  at timestamptz NOT NULL DEFAULT now(),
  kind text NOT NULL,
  actor_id text NOT NULL DEFAULT '',
  target_id text NOT NULL DEFAULT '',
  client text NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS local_assistant_config (
  id integer PRIMARY KEY CHECK (id = 1),
  enabled boolean NOT NULL DEFAULT false,
  model text NOT NULL DEFAULT 'gpt-4.1-mini',
  base_url text NOT NULL DEFAULT '',
  api_key_sealed text,
  data_processing_confirmed_at timestamptz,
  updated_at timestamptz NOT NULL DEFAULT now()
);
