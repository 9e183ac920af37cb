-- The hosted-backend stand-in: accounts, sessions, companies, memberships, workspace documents, bucket objects.
CREATE TABLE IF NOT EXISTS cloud_users (
  id text PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  user_metadata jsonb NOT NULL DEFAULT '{}'::jsonb,
  provisioned_owner boolean NOT NULL DEFAULT false,
  blocked boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  last_sign_in_at timestamptz
);

CREATE TABLE IF NOT EXISTS cloud_sessions (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES cloud_users (id) ON DELETE CASCADE,
  method text NOT NULL DEFAULT 'password',
  created_at timestamptz NOT NULL DEFAULT now(),
  refreshed_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz
);

CREATE INDEX IF NOT EXISTS cloud_sessions_user ON cloud_sessions (user_id);

CREATE TABLE IF NOT EXISTS cloud_refresh_tokens (
  token_hash text PRIMARY KEY,
  session_id text NOT NULL REFERENCES cloud_sessions (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  used_at timestamptz
);

CREATE INDEX IF NOT EXISTS cloud_refresh_tokens_session ON cloud_refresh_tokens (session_id);

CREATE TABLE IF NOT EXISTS cloud_recovery_tokens (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES cloud_users (id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE IF NOT EXISTS companies (
  id text PRIMARY KEY,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- One membership per account: an account belongs to one company.
CREATE TABLE IF NOT EXISTS company_members (
  id text PRIMARY KEY,
  company_id text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  user_id text NOT NULL UNIQUE REFERENCES cloud_users (id) ON DELETE CASCADE,
  role text NOT NULL,
  permissions jsonb NOT NULL DEFAULT '{}'::jsonb,
  display_name text NOT NULL DEFAULT '',
  login_name text NOT NULL DEFAULT '',
  contact_email text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  employee_id text NOT NULL DEFAULT '',
  photo_path text NOT NULL DEFAULT '',
  assigned_projects jsonb NOT NULL DEFAULT '[]'::jsonb,
  assigned_sites jsonb NOT NULL DEFAULT '[]'::jsonb,
  is_active boolean NOT NULL DEFAULT true,
  archived boolean NOT NULL DEFAULT false,
  password_sealed text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX IF NOT EXISTS company_members_company ON company_members (company_id);

-- updated_at is the version stamp the clients send back; the server makes it.
CREATE TABLE IF NOT EXISTS workspace_states (
  company_id text PRIMARY KEY REFERENCES companies (id) ON DELETE CASCADE,
  payload jsonb NOT NULL,
  updated_at text NOT NULL
);

CREATE TABLE IF NOT EXISTS storage_objects (
  bucket text NOT NULL,
  path text NOT NULL,
  company_id text NOT NULL,
  file_id text NOT NULL UNIQUE,
  content_type text NOT NULL,
  size integer NOT NULL,
  owner_id text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (bucket, path)
);
