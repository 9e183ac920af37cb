-- Hourly-rate history of the hosted-backend stand-in: one row per recorded change, never deleted.
-- A correction marks the replaced row superseded and adds its replacement.
CREATE TABLE IF NOT EXISTS employee_rate_history (
  id text PRIMARY KEY,
  seq bigserial NOT NULL,
  company_id text NOT NULL REFERENCES companies (id),
  employee_id text NOT NULL,
  effective_from date NOT NULL,
  hourly_rate_cents bigint NOT NULL CHECK (hourly_rate_cents >= 0),
  is_confirmed boolean NOT NULL DEFAULT true,
  superseded_at timestamptz,
  legacy_initial boolean NOT NULL DEFAULT false,
  reason text NOT NULL DEFAULT '',
  recorded_at timestamptz NOT NULL,
  recorded_by text NOT NULL,
  recorded_by_name text NOT NULL DEFAULT ''
);

CREATE INDEX IF NOT EXISTS employee_rate_history_employee ON employee_rate_history (company_id, employee_id, seq);

-- At most one row in force per employee and start.
CREATE UNIQUE INDEX IF NOT EXISTS employee_rate_history_in_force ON employee_rate_history (company_id, employee_id, effective_from) WHERE superseded_at IS NULL;
