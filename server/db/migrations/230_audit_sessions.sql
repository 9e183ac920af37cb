-- Session audit of the hosted-backend stand-in: one row per sign-in session that reported,
-- and the owner's collection settings per company.
CREATE TABLE IF NOT EXISTS audit_sessions (
  id text PRIMARY KEY,
  company_id text NOT NULL,
  user_id text NOT NULL,
  role text NOT NULL DEFAULT '',
  signed_in_at timestamptz NOT NULL,
  last_seen_at timestamptz NOT NULL,
  ended_at timestamptz,
  active_seconds integer NOT NULL DEFAULT 0,
  heartbeat_count integer NOT NULL DEFAULT 0,
  device text NOT NULL DEFAULT 'desktop',
  browser text NOT NULL DEFAULT '',
  operating_system text NOT NULL DEFAULT '',
  client_ip text NOT NULL DEFAULT ''
);

CREATE INDEX IF NOT EXISTS audit_sessions_company_signed_in ON audit_sessions (company_id, signed_in_at);

CREATE TABLE IF NOT EXISTS audit_settings (
  company_id text PRIMARY KEY,
  track_staff_sessions boolean NOT NULL DEFAULT false,
  retention_days integer NOT NULL DEFAULT 30,
  collect_client_ip boolean NOT NULL DEFAULT false
);
