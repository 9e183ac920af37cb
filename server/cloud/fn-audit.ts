// The session audit of `manage-user`: sessions report their start, heartbeats and end; the
// owner lists them with the account security events and sets what is collected.
import { localDate } from "../../core/dates.ts";
import { AUDIT_DEVICES, AUDIT_ROLES, AUDIT_STATUSES, RETENTION_DAYS } from "../../core/audit-format.ts";
import type { Queryable } from "../db/index.ts";
import { clientAddress } from "../http.ts";
import { FnError, type Action, type FnCall } from "./fn-types.ts";
import { BUCKET, signedObjectPath } from "./storage.ts";
import { clientKind } from "./user-agent.ts";

const TEXT = {
  ownerOnly: "Solo il titolare può consultare l’Audit Log.",
  filters: "Filtri non validi.",
  settings: "Impostazioni Audit Log non valide.",
  report: "Rilevazione della sessione non valida.",
};

/** Reports of one session closer than this count once (the tabs of a browser share a session). */
const SAME_REPORT_MS = 30_000;
/** A heartbeat adds at most this much active time. */
const MAX_ACTIVE_STEP_S = 60;
/** Without a report for this long a session is no longer active. */
const ACTIVE_WINDOW_MIN = 15;
/**
 * Limits the rows listed, after filtering and newest first; the summary counts are computed
 * separately and are not cut by it.
 */
const MAX_SESSIONS = 500;
const MAX_EVENTS = 200;
const PHOTO_URL_SECONDS = 3600;

export interface AuditSettingsRow {
  trackStaffSessions: boolean;
  retentionDays: number;
  collectClientIp: boolean;
}

/**
 * A company that never saved settings has no row and gets the defaults: staff tracking off,
 * addresses not collected, 30 days of retention. The flags are on only when the column is exactly
 * true.
 */
async function readAuditSettings(db: Queryable, companyId: string): Promise<AuditSettingsRow> {
  const { rows } = await db.query<{ track_staff_sessions: boolean; retention_days: number; collect_client_ip: boolean }>(
    "SELECT track_staff_sessions, retention_days, collect_client_ip FROM audit_settings WHERE company_id = $1",
    [companyId],
  );
  const row = rows[0];
  return {
    trackStaffSessions: row?.track_staff_sessions === true,
    retentionDays: row ? Number(row.retention_days) : 30,
    collectClientIp: row?.collect_client_ip === true,
  };
}

/**
 * Used by the list and settings actions. The session reports skip it, because staff send them as
 * well.
 */
function requireOwner(call: FnCall): void {
  if (call.member.role !== "owner") throw new FnError(403, TEXT.ownerOnly);
}

// ---- session reports ------------------------------------------------------------------------

type Report = "start" | "heartbeat" | "end";

/**
 * The part of a stored session that a new report needs to read before it can update the row.
 */
interface SessionRow {
  last_seen_at: string | Date;
  heartbeat_count: number;
  active_seconds: number;
}

/**
 * Builds the handler for one kind of report. The three kinds share the settings check, the row
 * lock and the creation of a missing row, and differ only in what they update.
 */
function reportAction(kind: Report): Action {
  return async (call) => {
    const { env, member, caller, c } = call;
    const db = env.ctx.db;
    let active = false;
    // Checked before the settings are read, so a heartbeat without a boolean gets a 400 even when
    // tracking is off.
    if (kind === "heartbeat") {
      if (typeof call.body.active !== "boolean") throw new FnError(400, TEXT.report);
      active = call.body.active;
    }
    const settings = await readAuditSettings(db, member.company_id);
    // Staff sessions are kept only when the owner turned tracking on.
    if (member.role !== "owner" && !settings.trackStaffSessions) return { ok: true };
    // One clock reading serves both the gap calculation and the stored stamp, so the two agree.
    const now = env.now();
    const stamp = new Date(now).toISOString();
    const ua = clientKind(c.req.header("user-agent"));
    // The address is looked up only when the company collects it. An "unknown" result is stored as
    // empty text, the same as when collection is off.
    const peer = settings.collectClientIp ? clientAddress(c) : "";
    const ip = peer === "unknown" ? "" : peer;
    // FOR UPDATE locks the session row, so reports arriving together from several tabs are handled
    // one after another. The later one then sees the last_seen_at written by the earlier one,
    // which the gap test below depends on.
    await db.transaction(async (tx) => {
      const { rows } = await tx.query<SessionRow>(
        "SELECT last_seen_at, heartbeat_count, active_seconds FROM audit_sessions WHERE id = $1 AND user_id = $2 AND company_id = $3 FOR UPDATE",
        [caller.sessionId, caller.user.id, member.company_id],
      );
      const row = rows[0];
      // Whichever report arrives first creates the row, even a heartbeat or an end, for example
      // when tracking was turned on during a session.
      if (!row) {
        // The start is the real sign-in time, not the time of this first report; the current stamp
        // stands in only if the sign-in row is gone.
        const { rows: signIn } = await tx.query<{ created_at: string | Date }>("SELECT created_at FROM cloud_sessions WHERE id = $1", [caller.sessionId]);
        const signedInAt = signIn[0] ? new Date(signIn[0].created_at).toISOString() : stamp;
        // With no row yet there was nothing to lock, so two first reports can both get here. ON
        // CONFLICT lets one insert win and the other do nothing.
        await tx.query(
          `INSERT INTO audit_sessions (id, company_id, user_id, role, signed_in_at, last_seen_at, ended_at, heartbeat_count, device, browser, operating_system, client_ip)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) ON CONFLICT (id) DO NOTHING`,
          [
            caller.sessionId,
            member.company_id,
            caller.user.id,
            member.role,
            signedInAt,
            stamp,
            kind === "end" ? stamp : null,
            kind === "heartbeat" ? 1 : 0,
            ua.device,
            ua.browser,
            ua.operatingSystem,
            ip,
          ],
        );
        return;
      }
      const gapMs = now - new Date(row.last_seen_at).getTime();
      // Handled before the short-gap test, so an end is recorded even a second after a heartbeat.
      // GREATEST keeps last_seen_at from moving backwards.
      if (kind === "end") {
        await tx.query("UPDATE audit_sessions SET ended_at = $2, last_seen_at = GREATEST(last_seen_at, $2::timestamptz) WHERE id = $1", [caller.sessionId, stamp]);
        return;
      }
      // A dropped report leaves last_seen_at alone, so the gap keeps growing. With heartbeats at
      // 0, 10, 20 and 30 seconds, those at 10 and 20 are ignored and the one at 30 counts with the
      // full 30-second gap.
      if (gapMs < SAME_REPORT_MS) return;
      if (kind === "start") {
        // A reload continues its session.
        await tx.query(
          `UPDATE audit_sessions SET last_seen_at = $2, ended_at = NULL, device = $3, browser = $4, operating_system = $5,
             client_ip = CASE WHEN $6 = '' THEN client_ip ELSE $6 END WHERE id = $1`,
          [caller.sessionId, stamp, ua.device, ua.browser, ua.operatingSystem, ip],
        );
        return;
      }
      // Whole seconds since the last counted report, capped. An active heartbeat after 45.9
      // seconds adds 45, one after ten minutes adds 60, and an inactive one adds 0 but still
      // raises the count.
      const step = active ? Math.min(Math.floor(gapMs / 1000), MAX_ACTIVE_STEP_S) : 0;
      await tx.query("UPDATE audit_sessions SET last_seen_at = $2, heartbeat_count = heartbeat_count + 1, active_seconds = active_seconds + $3 WHERE id = $1", [
        caller.sessionId,
        stamp,
        step,
      ]);
    });
    return { ok: true };
  };
}

// ---- the owner's list -----------------------------------------------------------------------

interface Filters {
  q: string;
  role: string;
  status: string;
  device: string;
  from: string | null;
  to: string | null;
}

/**
 * The pattern checks only the shape. A date like 2024-02-30 either fails to parse or rolls over
 * into March, so comparing the result with the input refuses it in both cases.
 */
function isDay(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(value + "T00:00:00Z");
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/**
 * Missing filters mean no filtering, but a wrong type or an unlisted value is a 400, not a silent
 * fallback.
 */
function readFilters(value: unknown): Filters {
  if (value === undefined || value === null) value = {};
  if (typeof value !== "object" || Array.isArray(value)) throw new FnError(400, TEXT.filters);
  const raw = value as Record<string, unknown>;
  const pick = (key: string, allowed: readonly string[]): string => {
    const v = raw[key] ?? "all";
    if (typeof v !== "string" || (v !== "all" && !allowed.includes(v))) throw new FnError(400, TEXT.filters);
    return v;
  };
  const day = (key: string): string | null => {
    const v = raw[key] ?? "";
    if (typeof v !== "string" || (v !== "" && !isDay(v))) throw new FnError(400, TEXT.filters);
    return v || null;
  };
  const q = raw.q ?? "";
  // The length is measured before trimming, so surrounding spaces count towards the 100
  // characters.
  if (typeof q !== "string" || q.length > 100) throw new FnError(400, TEXT.filters);
  return { q: q.trim(), role: pick("role", AUDIT_ROLES), status: pick("status", AUDIT_STATUSES), device: pick("device", AUDIT_DEVICES), from: day("from"), to: day("to") };
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match literally: 50% becomes
 * %50\%%. The query's ESCAPE clause has to name the same backslash.
 */
const likePattern = (text: string) => "%" + text.replace(/[\\%_]/g, (ch) => "\\" + ch) + "%";

// Sessions of one company with what is derived from them; $1 company, $2 now.
const DERIVED = `
  WITH joined AS (
    SELECT a.*, m.display_name, m.login_name, m.photo_path, COALESCE(m.role, a.role) AS member_role,
      (a.ended_at IS NOT NULL OR cs.id IS NULL OR cs.revoked_at IS NOT NULL) AS is_ended,
      (a.signed_in_at AT TIME ZONE 'Europe/Rome')::date AS rome_day
    FROM audit_sessions a
    LEFT JOIN company_members m ON m.user_id = a.user_id AND m.company_id = a.company_id
    LEFT JOIN cloud_sessions cs ON cs.id = a.id
    WHERE a.company_id = $1
  ), derived AS (
    SELECT j.*,
      CASE WHEN is_ended THEN 'ended' WHEN last_seen_at > $2::timestamptz - interval '${ACTIVE_WINDOW_MIN} minutes' THEN 'active' ELSE 'expired' END AS status,
      GREATEST(0, FLOOR(EXTRACT(EPOCH FROM (COALESCE(ended_at, last_seen_at) - signed_in_at))))::bigint AS session_seconds
    FROM joined j
  )`;

/**
 * One row of the derived query. Display name, login and photo are null when the membership is
 * gone, and member_role then falls back to the role saved with the session. The bigint
 * session_seconds may arrive as text, which is why it passes through Number later.
 */
interface DerivedRow {
  id: string;
  display_name: string | null;
  login_name: string | null;
  photo_path: string | null;
  member_role: string;
  signed_in_at: string | Date;
  ended_at: string | Date | null;
  last_seen_at: string | Date;
  session_seconds: string | number;
  active_seconds: number;
  status: string;
  device: string;
  browser: string;
  operating_system: string;
  client_ip: string;
  heartbeat_count: number;
}

/**
 * A null time, such as the end of a session still open, becomes empty text.
 */
const iso = (v: string | Date | null) => (v ? new Date(v).toISOString() : "");

/**
 * Gives a signed link only when the path is a stored object of the caller's company; otherwise
 * empty text. The host is taken from the request itself, so the link uses the address the owner is
 * already on.
 */
async function photoUrl(call: FnCall, path: string | null): Promise<string> {
  if (!path) return "";
  const db = call.env.ctx.db;
  const { rows } = await db.query("SELECT 1 FROM storage_objects WHERE bucket = $1 AND path = $2 AND company_id = $3", [BUCKET, path, call.member.company_id]);
  if (!rows.length) return "";
  const origin = new URL(call.c.req.url).origin;
  return `${origin}/storage/v1${await signedObjectPath(call.env.ctx, path, PHOTO_URL_SECONDS, call.env.now())}`;
}

/**
 * Applies the retention period first, then reads sessions, security events and summary figures.
 * One clock reading is used throughout, so status and cutoff refer to the same moment.
 */
const auditList: Action = async (call) => {
  requireOwner(call);
  const filters = readFilters(call.body.filters);
  const db = call.env.ctx.db;
  const company = call.member.company_id;
  const now = call.env.now();
  const stamp = new Date(now).toISOString();
  const settings = await readAuditSettings(db, company);
  // Retention days turned into milliseconds: 30 days are 30 × 86,400,000, or 2,592,000,000 ms
  // before now.
  const cutoff = new Date(now - settings.retentionDays * 86_400_000).toISOString();
  // Deleting before reading keeps expired rows out of both the lists and the totals. A session's
  // age is counted from when it was last seen, not from its sign-in.
  await db.query("DELETE FROM audit_sessions WHERE company_id = $1 AND last_seen_at < $2", [company, cutoff]);
  await db.query("DELETE FROM security_events WHERE company_id = $1 AND at < $2", [company, cutoff]);

  // Each condition has its own off value, so one statement covers every combination of filters.
  // Days are compared on the Rome calendar: a sign-in at 22:30 UTC in July falls on the next day
  // there. Ordering by id as well keeps equal sign-in times in a stable order.
  const { rows } = await db.query<DerivedRow>(
    `${DERIVED}
     SELECT * FROM derived
     WHERE ($3 = '' OR COALESCE(display_name, '') ILIKE $4 ESCAPE '\\' OR COALESCE(login_name, '') ILIKE $4 ESCAPE '\\')
       AND ($5 = 'all' OR member_role = $5)
       AND ($6 = 'all' OR status = $6)
       AND ($7 = 'all' OR device = $7)
       AND ($8::date IS NULL OR rome_day >= $8::date)
       AND ($9::date IS NULL OR rome_day <= $9::date)
     ORDER BY signed_in_at DESC, id
     LIMIT ${MAX_SESSIONS}`,
    [company, stamp, filters.q, likePattern(filters.q), filters.role, filters.status, filters.device, filters.from, filters.to],
  );
  const sessions = [];
  // Without an end time the duration runs only to the last report, so such a session is flagged as
  // estimated. Photo links are made one at a time, with a lookup for each row that has a path.
  for (const row of rows) {
    sessions.push({
      id: row.id,
      name: row.display_name ?? "",
      role: row.member_role,
      photoUrl: await photoUrl(call, row.photo_path),
      signedInAt: iso(row.signed_in_at),
      endedAt: iso(row.ended_at),
      lastSeenAt: iso(row.last_seen_at),
      sessionSeconds: Number(row.session_seconds),
      activeSeconds: Number(row.active_seconds),
      estimated: !row.ended_at,
      status: row.status,
      device: row.device,
      browser: row.browser,
      operatingSystem: row.operating_system,
      clientIp: row.client_ip,
      heartbeatCount: Number(row.heartbeat_count),
    });
  }

  // The left join keeps events whose target no longer has a membership; their name is sent as
  // empty text. The id settles the order of events with the same time.
  const { rows: events } = await db.query<{ at: string | Date; event: string; outcome: string; display_name: string | null }>(
    `SELECT e.at, e.event, e.outcome, m.display_name FROM security_events e
     LEFT JOIN company_members m ON m.user_id = e.target_id AND m.company_id = e.company_id
     WHERE e.company_id = $1 ORDER BY e.at DESC, e.id DESC LIMIT ${MAX_EVENTS}`,
    [company],
  );

  // Uses the same derived sessions without the owner's filters, so the figures describe the whole
  // company whatever the list shows. One user signing in three times today adds 3 to today and 1
  // to unique_today.
  const { rows: totals } = await db.query<{ today: string; unique_today: string; active: string; average_ended: string | null }>(
    `${DERIVED}
     SELECT count(*) FILTER (WHERE rome_day = $3::date) AS today,
       count(DISTINCT user_id) FILTER (WHERE rome_day = $3::date) AS unique_today,
       count(*) FILTER (WHERE status = 'active') AS active,
       avg(session_seconds) FILTER (WHERE status = 'ended') AS average_ended
     FROM derived`,
    [company, stamp, localDate(new Date(now))],
  );
  // The average is null when no session has ended, and is reported as 0.
  const t = totals[0];
  return {
    sessions,
    securityEvents: events.map((e) => ({ createdAt: iso(e.at), targetName: e.display_name ?? "", event: e.event, outcome: e.outcome })),
    settings,
    summary: {
      today: Number(t?.today ?? 0),
      uniqueToday: Number(t?.unique_today ?? 0),
      active: Number(t?.active ?? 0),
      averageEndedSeconds: Math.round(Number(t?.average_ended ?? 0)),
    },
  };
};

/**
 * All three settings must be sent together; there is no partial update. A shorter retention
 * removes nothing here: the older rows go the next time the list is opened.
 */
const auditSettingsUpdate: Action = async (call) => {
  requireOwner(call);
  const { trackStaffSessions, collectClientIp, retentionDays } = call.body;
  if (typeof trackStaffSessions !== "boolean" || typeof collectClientIp !== "boolean" || !RETENTION_DAYS.includes(retentionDays as never)) {
    throw new FnError(400, TEXT.settings);
  }
  await call.env.ctx.db.query(
    `INSERT INTO audit_settings (company_id, track_staff_sessions, retention_days, collect_client_ip) VALUES ($1, $2, $3, $4)
     ON CONFLICT (company_id) DO UPDATE SET track_staff_sessions = $2, retention_days = $3, collect_client_ip = $4`,
    [call.member.company_id, trackStaffSessions, retentionDays, collectClientIp],
  );
  // Reads the row back, so the reply shows what was stored.
  return { settings: await readAuditSettings(call.env.ctx.db, call.member.company_id) };
};

/**
 * Action names mapped to handlers; the account actions spread this map into their own.
 */
export const auditActions: Record<string, Action> = {
  session_start: reportAction("start"),
  session_heartbeat: reportAction("heartbeat"),
  session_end: reportAction("end"),
  audit_list: auditList,
  audit_settings_update: auditSettingsUpdate,
};
