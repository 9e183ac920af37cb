/*
 * Each call adds one row to the security_events table through the connection or open transaction
 * the caller hands in.
 */
import type { Queryable } from "../db/index.ts";

export type SecurityEvent = "password_set" | "password_reveal" | "password_change" | "account_archived" | "account_reactivated";

/** Records an account security event; only ids and the outcome, never a secret. */
export async function recordSecurityEvent(
  db: Queryable,
  event: { companyId: string; event: SecurityEvent; actorId: string; targetId: string; outcome?: "success" | "failed"; at: number },
): Promise<void> {
  // `at` is in epoch milliseconds and is stored as a UTC ISO string; an omitted outcome counts as
  // success.
  await db.query("INSERT INTO security_events (company_id, at, event, actor_id, target_id, outcome) VALUES ($1, $2, $3, $4, $5, $6)", [
    event.companyId,
    new Date(event.at).toISOString(),
    event.event,
    event.actorId,
    event.targetId,
    event.outcome ?? "success",
  ]);
}
