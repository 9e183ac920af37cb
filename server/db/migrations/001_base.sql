-- Shared bookkeeping; feature tables come in their own numbered files (local 1xx, cloud 2xx).
CREATE TABLE IF NOT EXISTS server_settings (
  key text PRIMARY KEY,
  value text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
