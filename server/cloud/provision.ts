/*
 * Creates accounts, companies and memberships directly in the database, without going through the
 * HTTP routes. An owner account can be made alone and set up its company later, or be joined to
 * one at once by passing its user id on. Staff accounts are created together with their
 * membership. Sign-in names go through loginEmail first, so creation and recovery look up the same
 * address.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db/index.ts";
import { generatePassword, MIN_PASSWORD_LENGTH } from "../passwords.ts";
import { loginEmail } from "../../core/sign-in-name.ts";
import { createRecoveryToken, createUser, findUserByEmail, recoveryLink } from "./accounts.ts";

/**
 * Creates an account that may set up a company with bootstrap-owner.
 * A missing password is generated; the caller shows it once.
 */
export async function provisionOwner(db: Db, input: { login: string; password?: string; name?: string }) {
  const email = loginEmail(input.login);
  if (!email) throw new Error("Indica il nome di accesso o l’e-mail del titolare.");
  // An empty password counts as missing, just as in the || below, so the two lines agree on
  // whether one was generated.
  const generated = !input.password;
  const password = input.password || generatePassword(20);
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`La password deve contenere almeno ${MIN_PASSWORD_LENGTH} caratteri.`);
  const metadata = input.name ? { full_name: input.name, display_name: input.name } : {};
  const user = await createUser(db, { email, password, metadata, provisionedOwner: true });
  // Only a generated password is returned; one supplied by the caller is left undefined in the
  // result.
  return { userId: user.id, email, password: generated ? password : undefined };
}

/** A one-time recovery link for an account, opening the password reset page. */
export async function printableRecoveryLink(db: Db, login: string, origin: string, now = Date.now()): Promise<string> {
  const user = await findUserByEmail(db, loginEmail(login));
  if (!user) throw new Error("Account non trovato.");
  return recoveryLink(origin, await createRecoveryToken(db, user.id, now));
}

/**
 * Keys for a member's permissions object. A key counts only when its value is true, and the owner
 * role passes the checks without listing any.
 */
export const ALL_PERMISSIONS = [
  "dashboard_view", "projects_view", "projects_create", "projects_edit", "projects_delete",
  "reports_view", "reports_create", "reports_review", "reports_delete",
  "people_view", "people_create", "people_edit", "people_delete",
  "documents_view", "documents_create", "documents_edit", "documents_delete",
  "costs_view", "costs_edit", "schedule_view", "schedule_edit", "assets_view", "assets_edit",
  "safety_view", "safety_edit", "assistant_use", "compensation_view", "own_compensation_view",
];

/** Adds a company with its owner membership (what bootstrap-owner does, for seeding and tests). */
export async function createCompanyWithOwner(db: Db, input: { userId: string; companyName: string; displayName: string; loginName: string }) {
  const companyId = randomUUID();
  // Both inserts share a transaction, so a failure in the second leaves no company without its
  // owner.
  await db.transaction(async (tx) => {
    await tx.query("INSERT INTO companies (id, name) VALUES ($1, $2)", [companyId, input.companyName]);
    // Permissions stay empty because the owner role alone grants them all.
    await tx.query(
      `INSERT INTO company_members (id, company_id, user_id, role, permissions, display_name, login_name, is_active)
       VALUES ($1, $2, $3, 'owner', '{}'::jsonb, $4, $5, true)`,
      [randomUUID(), companyId, input.userId, input.displayName, input.loginName],
    );
  });
  return companyId;
}

/** Adds a staff account to a company. */
export async function addMember(
  db: Db,
  input: {
    companyId: string;
    login: string;
    password: string;
    name: string;
    role: "foreman" | "worker" | "hr";
    /**
     * Left out, this is stored as {}, which grants nothing.
     */
    permissions?: Record<string, boolean>;
    employeeId?: string;
    projects?: string[];
    sites?: string[];
    active?: boolean;
  },
) {
  const email = loginEmail(input.login);
  // Unlike provisionOwner, this does not set provisionedOwner. The account must exist first, as
  // the membership stores its id.
  const user = await createUser(db, { email, password: input.password, metadata: { full_name: input.name, display_name: input.name } });
  // The login name is stored trimmed and in lower case, so " Site-A " becomes "site-a". An address
  // ending in .invalid, a reserved domain that receives no mail, is stored as an empty contact
  // e-mail.
  await db.query(
    `INSERT INTO company_members (id, company_id, user_id, role, permissions, display_name, login_name, contact_email, employee_id, assigned_projects, assigned_sites, is_active)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
    [
      randomUUID(),
      input.companyId,
      user.id,
      input.role,
      JSON.stringify(input.permissions ?? {}),
      input.name,
      input.login.trim().toLowerCase(),
      email.endsWith(".invalid") ? "" : email,
      input.employeeId ?? "",
      JSON.stringify(input.projects ?? []),
      JSON.stringify(input.sites ?? []),
      input.active !== false,
    ],
  );
  // Only an explicit false blocks the account; leaving active out creates a working one. The
  // membership row is then inactive as well.
  if (input.active === false) await db.query("UPDATE cloud_users SET blocked = true WHERE id = $1", [user.id]);
  return { userId: user.id, email };
}
