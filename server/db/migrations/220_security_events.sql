-- Account security events of the hosted-backend stand-in (passwords set, shown or changed,
-- accounts archived or reactivated). Never holds a password or any other secret.
CREATE TABLE IF NOT EXISTS security_events (
  id bigserial PRIMARY KEY,
  company_id text NOT NULL DEFAULT '',
  at timestamptz NOT NULL DEFAULT now(),
  event text NOT NULL,
  actor_id text NOT NULL DEFAULT '',
  target_id text NOT NULL DEFAULT '',
  outcome text NOT NULL DEFAULT 'success'
);

CREATE INDEX IF NOT EXISTS security_events_company_at ON security_events (company_id, at);
