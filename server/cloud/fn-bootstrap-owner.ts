/*
 * Turns a signed-in account that was provisioned as an owner into the owner of a new company. The
 * names are checked first, then matched against the account's login, and only then does a
 * transaction create the company, the membership and the updated user metadata. Every refusal is
 * an FnError with its own status, and success returns the new company id.
 */
import { randomUUID } from "node:crypto";
import { loginEmail } from "../../core/sign-in-name.ts";
import type { Caller } from "./accounts.ts";
import type { CloudEnv } from "./common.ts";
import { FnError } from "./fn-types.ts";
import { CONTROL_CHARACTERS, hasControlCharacters } from "../input.ts";

/**
 * Keeps one character more than allowed, so that an overlong name can still be noticed: 130
 * characters are cut to 121, and the later check for more than 120 refuses them instead of storing
 * a shortened name. Anything that isn't text becomes empty.
 */
const text = (value: unknown, max: number): string => (typeof value === "string" ? value.trim() : "").slice(0, max + 1);

/**
 * First-owner setup: only for an account provisioned as an owner that has no membership row at all.
 * Company and membership are created together; a second call (or a racing one) is refused.
 */
export async function bootstrapOwner(env: CloudEnv, caller: Caller, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const db = env.ctx.db;
  const loginName = text(body.loginName, 120);
  const displayName = text(body.displayName, 120);
  const companyName = text(body.companyName, 120);
  if ([loginName, displayName, companyName].some((name) => hasControlCharacters(name))) throw new FnError(400, CONTROL_CHARACTERS);
  if (!loginName || !displayName || !companyName) throw new FnError(400, "Indica nome di accesso, nome del titolare e nome dell’azienda.");
  if (loginName.length > 120 || displayName.length > 120 || companyName.length > 120) throw new FnError(400, "I nomi possono contenere al massimo 120 caratteri.");
  // The typed login must lead to the very address the caller signed in with, so the stored login
  // name fits the account.
  if (loginEmail(loginName) !== caller.user.email) throw new FnError(400, "Il nome di accesso non corrisponde all’account con cui hai effettuato l’accesso.");
  if (!caller.user.provisioned_owner) throw new FnError(403, "Questo account non è abilitato a configurare uno spazio titolare.");
  const companyId = randomUUID();
  const done = await db.transaction(async (tx) => {
    const existing = await tx.query("SELECT 1 FROM company_members WHERE user_id = $1", [caller.user.id]);
    // Returning false commits an empty transaction, since nothing has been written yet; the
    // refusal is raised after it.
    if (existing.rows.length) return false;
    await tx.query("INSERT INTO companies (id, name) VALUES ($1, $2)", [companyId, companyName]);
    // user_id is unique: of two racing calls only one membership can be inserted.
    const inserted = await tx.query(
      `INSERT INTO company_members (id, company_id, user_id, role, permissions, display_name, login_name, is_active)
       VALUES ($1, $2, $3, 'owner', '{}'::jsonb, $4, $5, true) ON CONFLICT (user_id) DO NOTHING`,
      [randomUUID(), companyId, caller.user.id, displayName, loginName.toLowerCase()],
    );
    // Throwing here, unlike returning, rolls back the company inserted just above, so the losing
    // call leaves no company without an owner.
    if (!inserted.rowCount) throw new FnError(409, "Lo spazio titolare di questo account è già configurato.");
    // Existing metadata is spread first, so other keys survive and only the two names are
    // replaced.
    const metadata = { ...(caller.user.user_metadata ?? {}), full_name: displayName, display_name: displayName };
    await tx.query("UPDATE cloud_users SET user_metadata = $2 WHERE id = $1", [caller.user.id, JSON.stringify(metadata)]);
    return true;
  });
  if (!done) throw new FnError(409, "Questo account è già collegato a un’azienda.");
  return { companyId };
}
