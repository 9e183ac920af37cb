/*
 * Handles the account requests of a company: the owner creates, edits, archives and reactivates
 * staff, and members read or change their own profile. Each account lives in two tables,
 * cloud_users for signing in and company_members for role, permissions and contact data, so
 * changes touching both run in a transaction. Handlers first settle who may act on which account,
 * then check the input, then write. Security events are recorded after the write has succeeded,
 * and the session audit actions are served through the same map.
 */
import { randomUUID } from "node:crypto";
import { loginEmail } from "../../core/sign-in-name.ts";
import { hashPassword } from "../passwords.ts";
import { decryptSecret, encryptSecret } from "../secrets.ts";
import { findUserByEmail, findUserById } from "./accounts.ts";
import { FnError, type Action, type FnCall } from "./fn-types.ts";
import type { MemberRow } from "./members.ts";
import { INVALID_PERMISSIONS, isPermissionKey } from "../../core/permissions.ts";
import { viewKey } from "../../core/member-view.ts";
import { firstLastName, full } from "../../core/person-name.ts";
import { readStored } from "./fn-workspace-state.ts";
import { parseBucketPath } from "./storage.ts";
import { recordSecurityEvent, type SecurityEvent } from "./security-events.ts";
import { auditActions } from "./fn-audit.ts";
import { CONTROL_CHARACTERS, hasControlCharacters } from "../input.ts";

const iso = (v: string | Date) => new Date(v).toISOString();
/**
 * Assignments are read leniently: anything but an array counts as none, and the entries become
 * text.
 */
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

const TEXT = {
  ownerOnly: "Solo il titolare può gestire gli account.",
  missing: "Account non trovato.",
  protectedAccount: "Questo account non può essere modificato da qui.",
  role: "Ruolo di accesso non valido.",
  name: "Inserisci il nome completo (al massimo 100 caratteri).",
  login: "Inserisci lo username di accesso (al massimo 120 caratteri, senza spazi).",
  email: "L’email di contatto può contenere al massimo 120 caratteri.",
  phone: "Il telefono può contenere al massimo 40 caratteri.",
  permissions: INVALID_PERMISSIONS,
  idList: "Cantieri o commesse non validi.",
  workerEmployee: "Collega l’account Operaio a un dipendente dell’anagrafica.",
  passwordMissing: "Inserisci la password iniziale.",
  passwordLength: "La password deve contenere da 12 a 128 caratteri.",
  taken: "Questo username è già in uso.",
  photo: "Fotografia non valida per questo account.",
  nameTaken: "Questo nome è già di un dipendente o di un altro account dell’azienda: scegline un altro.",
  passwordUnavailable: "Password non disponibile.",
};

const MIN_PASSWORD = 12;
const MAX_PASSWORD = 128;
/**
 * Roles that can be given here. Owner is left out, so no request can create an owner or promote
 * someone to one.
 */
const STAFF_ROLES = new Set(["foreman", "worker", "hr"]);

/**
 * A membership joined with the two columns of its sign-in user that the account pages need.
 */
type AccountRow = MemberRow & { email: string; blocked: boolean };

/** An account as the users page lists it; never a password, only whether one is kept. */
function cloudAccount(row: AccountRow): Record<string, unknown> {
  // Only permissions that are exactly true are passed on, so stored false values look the same as
  // missing ones.
  const permissions: Record<string, true> = {};
  for (const [key, value] of Object.entries(row.permissions ?? {})) if (value === true) permissions[key] = true;
  // The contact email wins; a sign-in address ending in .invalid, a reserved domain that receives
  // no mail, is shown as blank. An account counts as active only when its membership is active and
  // its user is not blocked.
  return {
    id: row.user_id,
    name: row.display_name,
    username: row.login_name,
    email: row.contact_email || (row.email.endsWith(".invalid") ? "" : row.email),
    phone: row.phone,
    role: row.role,
    employeeId: row.employee_id,
    photoPath: row.photo_path,
    sites: ids(row.assigned_sites),
    projects: ids(row.assigned_projects),
    permissions,
    active: row.is_active && !row.blocked,
    archived: row.archived,
    createdAt: iso(row.created_at),
    passwordAvailable: !!row.password_sealed,
  };
}

// ---- input checks ---------------------------------------------------------------------------

function text(value: unknown, max: number, message: string, required = false): string {
  if (value === undefined || value === null) value = "";
  if (typeof value !== "string") throw new FnError(400, message);
  const trimmed = value.trim();
  if (hasControlCharacters(trimmed)) throw new FnError(400, CONTROL_CHARACTERS);
  if (trimmed.length > max || (required && !trimmed)) throw new FnError(400, message);
  return trimmed;
}

/**
 * Missing means no assignments. Repeated ids are kept once in their first order, so a, b, a
 * becomes a, b; the limit of 500 applies before repeats are dropped.
 */
function idList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 500) throw new FnError(400, TEXT.idList);
  const out: string[] = [];
  for (const v of value) {
    if (typeof v !== "string" || !v || v.length > 128) throw new FnError(400, TEXT.idList);
    if (!out.includes(v)) out.push(v);
  }
  return out;
}

/**
 * An unknown key is refused even when its value is false. Known keys are kept only when exactly
 * true, so the result never holds a denied permission.
 */
function permissionSet(value: unknown): Record<string, true> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new FnError(400, TEXT.permissions);
  const out: Record<string, true> = {};
  for (const [key, granted] of Object.entries(value as Record<string, unknown>)) {
    if (!isPermissionKey(key)) throw new FnError(400, TEXT.permissions);
    if (granted === true) out[key] = true;
  }
  return out;
}

/**
 * Empty means "leave the password alone" on update and is an error on create. The value is not
 * trimmed, so spaces at either end belong to the password.
 */
function newPassword(value: unknown, required: boolean): string | undefined {
  if (value === undefined || value === null || value === "") {
    if (required) throw new FnError(400, TEXT.passwordMissing);
    return undefined;
  }
  if (typeof value !== "string" || value.length < MIN_PASSWORD || value.length > MAX_PASSWORD) throw new FnError(400, TEXT.passwordLength);
  return value;
}

/**
 * Checked and normalised fields, ready to be written. An undefined password means it was not
 * changed.
 */
interface AccountInput {
  role: string;
  displayName: string;
  loginName: string;
  email: string;
  contactEmail: string;
  phone: string;
  employeeId: string;
  sites: string[];
  projects: string[];
  permissions: Record<string, true>;
  password?: string;
}

/** The fields of `create` and `update`, with the role's rules applied. */
function accountInput(body: Record<string, unknown>, creating: boolean): AccountInput {
  const role = typeof body.role === "string" ? body.role : "";
  if (!STAFF_ROLES.has(role)) throw new FnError(400, TEXT.role);
  const displayName = text(body.displayName, 100, TEXT.name, true);
  const loginName = text(body.loginName, 120, TEXT.login, true);
  // Trimming has already removed the outer spaces, so this refuses only whitespace inside the
  // name.
  if (/\s/.test(loginName)) throw new FnError(400, TEXT.login);
  const contactEmail = text(body.contactEmail, 120, TEXT.email);
  const phone = text(body.phone, 40, TEXT.phone);
  const employeeId = text(body.employeeId, 128, TEXT.workerEmployee);
  let sites = idList(body.siteIds);
  let projects = idList(body.projectIds);
  const permissions = permissionSet(body.permissions);
  if (role === "worker") {
    // A worker sees only their own data: no assignments, no rights beyond their own pay.
    if (!employeeId) throw new FnError(400, TEXT.workerEmployee);
    // Cleared instead of refused, so changing a foreman with assigned sites into a worker works
    // without the form emptying those fields.
    sites = [];
    projects = [];
    for (const key of Object.keys(permissions)) if (key !== "own_compensation_view") delete permissions[key];
  } else {
    // This right only has meaning for workers, so it is dropped for foremen and hr.
    delete permissions.own_compensation_view;
  }
  return {
    role,
    displayName,
    loginName,
    email: loginEmail(loginName),
    contactEmail,
    phone,
    employeeId,
    sites,
    projects,
    permissions,
    password: newPassword(body.password, creating),
  };
}

// ---- shared steps ---------------------------------------------------------------------------

function requireOwner(member: MemberRow): void {
  if (member.role !== "owner") throw new FnError(403, TEXT.ownerOnly);
}

/**
 * A missing, non-text or overlong id gives the message for an unknown account, but as a 400.
 */
function targetId(body: Record<string, unknown>): string {
  const id = typeof body.userId === "string" ? body.userId : "";
  if (!id || id.length > 128) throw new FnError(400, TEXT.missing);
  return id;
}

/**
 * The company comes from the caller's own membership, so an account of another company gives the
 * same 404 as one that doesn't exist.
 */
async function findAccount(call: FnCall, userId: string): Promise<AccountRow> {
  const { rows } = await call.env.ctx.db.query<AccountRow>(
    `SELECT m.*, u.email, u.blocked FROM company_members m JOIN cloud_users u ON u.id = m.user_id WHERE m.company_id = $1 AND m.user_id = $2`,
    [call.member.company_id, userId],
  );
  if (!rows[0]) throw new FnError(404, TEXT.missing);
  return rows[0];
}

/** A staff account of the caller's company that the owner may change: never an owner, never the caller. */
async function staffTarget(call: FnCall): Promise<AccountRow> {
  requireOwner(call.member);
  const row = await findAccount(call, targetId(call.body));
  // The role is read from the stored row, not from the request, and is checked before any handler
  // makes a change.
  if (row.role === "owner" || row.user_id === call.caller.user.id) throw new FnError(403, TEXT.protectedAccount);
  return row;
}

/**
 * Fills in the company, actor and time from the call, so handlers give only the event, its target
 * and, when needed, the outcome.
 */
function event(call: FnCall, name: SecurityEvent, target: string, outcome: "success" | "failed" = "success") {
  return recordSecurityEvent(call.env.ctx.db, {
    companyId: call.member.company_id,
    event: name,
    actorId: call.caller.user.id,
    targetId: target,
    outcome,
    at: call.env.now(),
  });
}

// ---- actions --------------------------------------------------------------------------------

const profile: Action = async ({ env, member, caller }) => {
  const user = (await findUserById(env.ctx.db, caller.user.id))!;
  return {
    profile: {
      name: member.display_name || String(user.user_metadata?.full_name ?? ""),
      username: member.login_name || user.email,
      email: member.contact_email || user.email,
      phone: member.phone,
      role: member.role,
      employeeId: member.employee_id,
      photoPath: member.photo_path,
    },
  };
};

const list: Action = async ({ env, member }) => {
  requireOwner(member);
  const { rows } = await env.ctx.db.query<AccountRow>(
    `SELECT m.*, u.email, u.blocked FROM company_members m JOIN cloud_users u ON u.id = m.user_id
     WHERE m.company_id = $1 ORDER BY m.created_at`,
    [member.company_id],
  );
  return { users: rows.map(cloudAccount) };
};

const create: Action = async (call) => {
  requireOwner(call.member);
  const input = accountInput(call.body, true);
  const { ctx } = call.env;
  // An early check that avoids the cost of hashing for a name already in use. The insert below
  // still has the final word.
  if (await findUserByEmail(ctx.db, input.email)) throw new FnError(409, TEXT.taken);
  const userId = randomUUID();
  // Hashing is slow by design, so it is done before the transaction opens.
  const hash = await hashPassword(input.password!);
  const stamp = new Date(call.env.now()).toISOString();
  await ctx.db.transaction(async (tx) => {
    const inserted = await tx.query(
      `INSERT INTO cloud_users (id, email, password_hash, user_metadata, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)
       ON CONFLICT (email) DO NOTHING RETURNING id`,
      [userId, input.email, hash, JSON.stringify({ full_name: input.displayName, display_name: input.displayName }), stamp],
    );
    // ON CONFLICT returns no row when another request took the address after the first check;
    // throwing then rolls the transaction back.
    if (!inserted.rows[0]) throw new FnError(409, TEXT.taken);
    // The login name is stored in lower case. The password is also kept encrypted with the server
    // key, separate from the hash, because passwordReveal has to return it and a hash cannot be
    // turned back.
    await tx.query(
      `INSERT INTO company_members (id, company_id, user_id, role, permissions, display_name, login_name, contact_email, phone, employee_id,
         assigned_projects, assigned_sites, is_active, archived, password_sealed, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, true, false, $13, $14)`,
      [
        randomUUID(),
        call.member.company_id,
        userId,
        input.role,
        JSON.stringify(input.permissions),
        input.displayName,
        input.loginName.toLowerCase(),
        input.contactEmail,
        input.phone,
        input.employeeId,
        JSON.stringify(input.projects),
        JSON.stringify(input.sites),
        encryptSecret(ctx.serverKey, input.password!),
        stamp,
      ],
    );
  });
  // Recorded after the commit, so a creation that was rolled back leaves no event.
  await event(call, "password_set", userId);
  return { userId };
};

const update: Action = async (call) => {
  const row = await staffTarget(call);
  const input = accountInput(call.body, false);
  const { ctx } = call.env;
  // Keeping the same login skips the lookup. If it changed, the address may still belong to this
  // very account, and only another user's is refused.
  if (input.email !== row.email) {
    const other = await findUserByEmail(ctx.db, input.email);
    if (other && other.id !== row.user_id) throw new FnError(409, TEXT.taken);
  }
  // A null hash means the password was not changed; COALESCE in both updates below then keeps the
  // old values.
  const hash = input.password ? await hashPassword(input.password) : null;
  const stamp = new Date(call.env.now()).toISOString();
  await ctx.db.transaction(async (tx) => {
    // Checked again inside the transaction, since the address may have been taken while the
    // password was being hashed.
    const clash = await tx.query("SELECT 1 FROM cloud_users WHERE email = $1 AND id <> $2", [input.email, row.user_id]);
    if (clash.rows.length) throw new FnError(409, TEXT.taken);
    // The jsonb || operator merges the two name keys into the metadata and leaves the other keys
    // as they are.
    await tx.query(
      `UPDATE cloud_users SET email = $2, password_hash = COALESCE($3, password_hash),
         user_metadata = user_metadata || $4::jsonb, updated_at = $5 WHERE id = $1`,
      [row.user_id, input.email, hash, JSON.stringify({ full_name: input.displayName, display_name: input.displayName }), stamp],
    );
    // Role, permissions and assignments are replaced as a whole, not merged: a permission left out
    // of the request is removed.
    await tx.query(
      `UPDATE company_members SET role = $3, permissions = $4, display_name = $5, login_name = $6, contact_email = $7, phone = $8,
         employee_id = $9, assigned_projects = $10, assigned_sites = $11,
         password_sealed = COALESCE($12, password_sealed)
       WHERE company_id = $1 AND user_id = $2`,
      [
        row.company_id,
        row.user_id,
        input.role,
        JSON.stringify(input.permissions),
        input.displayName,
        input.loginName.toLowerCase(),
        input.contactEmail,
        input.phone,
        input.employeeId,
        JSON.stringify(input.projects),
        JSON.stringify(input.sites),
        input.password ? encryptSecret(ctx.serverKey, input.password) : null,
      ],
    );
    // A password the owner replaced ends every session of that account.
    if (hash) await tx.query("UPDATE cloud_sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL", [row.user_id, stamp]);
  });
  if (input.password) await event(call, "password_set", row.user_id);
  return { userId: row.user_id };
};

/** A photo path an account may hold: none, its current one, or an object of its own folders. */
async function allowedPhotoPath(call: FnCall, row: AccountRow, value: unknown): Promise<string> {
  // An empty value clears the photo.
  if (value === undefined || value === null || value === "") return "";
  if (typeof value !== "string" || value.length > 400) throw new FnError(400, TEXT.photo);
  // The current path is accepted without looking for the object, so saving a profile unchanged
  // still works.
  if (value === row.photo_path) return value;
  const company = call.member.company_id;
  // The path is split into company, category and record id, and the test below needs all three to
  // fit this account. The folder named in the path decides, not the file name.
  const target = parseBucketPath(value);
  const ownFolder = target?.category === "accounts" && target.recordId === row.user_id;
  // The owner may point an employee account at its employee's photo, never anyone else's.
  const employeeFolder = target?.category === "people" && call.member.role === "owner" && !!row.employee_id && target.recordId === row.employee_id;
  if (!target || target.companyId !== company || !(ownFolder || employeeFolder)) throw new FnError(400, TEXT.photo);
  // A well-formed path isn't enough: the object must already be stored for this company, so the
  // upload has to come before the profile is saved.
  const { rows } = await call.env.ctx.db.query("SELECT 1 FROM storage_objects WHERE bucket = 'employee-files' AND path = $1 AND company_id = $2", [value, company]);
  if (!rows.length) throw new FnError(400, TEXT.photo);
  return value;
}

/**
 * A member's view matches older reports to them by name, so a member may not take the name of
 * an employee or of another account of the company.
 */
async function checkNameFree(call: FnCall, row: AccountRow, name: string): Promise<void> {
  // Names are compared through viewKey, the same key on both sides, instead of as raw text.
  const key = viewKey(name);
  const { rows } = await call.env.ctx.db.query<{ display_name: string }>("SELECT display_name FROM company_members WHERE company_id = $1 AND user_id <> $2", [
    row.company_id,
    row.user_id,
  ]);
  // Other accounts are compared in code because the key is computed here and not in SQL. The query
  // already leaves out the account being renamed.
  if (rows.some((other) => viewKey(other.display_name) === key)) throw new FnError(409, TEXT.nameTaken);
  // Employees come from the stored document. With no document, or a people value that isn't an
  // array, there is nothing to compare.
  const people = (await readStored(call))?.doc.people;
  for (const person of Array.isArray(people) ? people : []) {
    // Each employee is tested in both forms the name helpers give, so either one blocks the new
    // name.
    if (person && typeof person === "object" && (viewKey(full(person)) === key || viewKey(firstLastName(person)) === key)) throw new FnError(409, TEXT.nameTaken);
  }
}

const profileUpdate: Action = async (call) => {
  // No user id means the caller's own profile. Sending one, even the caller's own, takes the
  // owner's path and needs the owner role.
  const own = call.body.userId === undefined || call.body.userId === null || call.body.userId === "";
  if (!own) requireOwner(call.member);
  const row = await findAccount(call, own ? call.caller.user.id : targetId(call.body));
  // An owner may edit their own row by id, but not the row of another owner.
  if (!own && row.role === "owner" && row.user_id !== call.caller.user.id) throw new FnError(403, TEXT.protectedAccount);
  // Phone and photo are overwritten on each save, so a request that leaves one out clears it. An
  // empty name, in contrast, keeps the stored one.
  const phone = text(call.body.phone, 40, TEXT.phone);
  const typedName = text(call.body.displayName, 100, TEXT.name);
  // An account linked to an employee carries the employee's name; its holder cannot rename it.
  const name = typedName && (!own || !row.employee_id) ? typedName : row.display_name;
  // Runs only when the key really changes, so saving a phone number doesn't fail because of a name
  // the account already has. It matters for members because their view of older reports depends on
  // that name.
  if (own && row.role !== "owner" && viewKey(name) !== viewKey(row.display_name)) await checkNameFree(call, row, name);
  // Checked before the update, so a refused photo leaves name and phone unchanged too.
  const photoPath = await allowedPhotoPath(call, row, call.body.profilePhotoPath);
  await call.env.ctx.db.query("UPDATE company_members SET display_name = $3, phone = $4, photo_path = $5 WHERE company_id = $1 AND user_id = $2", [
    row.company_id,
    row.user_id,
    name,
    phone,
    photoPath,
  ]);
  return { profile: { name, phone, photoPath } };
};

const passwordReveal: Action = async (call) => {
  const row = await staffTarget(call);
  // A missing sealed copy and one that cannot be decrypted both end as an empty password, so they
  // share one outcome below.
  let password = "";
  try {
    password = row.password_sealed ? decryptSecret(call.env.ctx.serverKey, row.password_sealed) : "";
  } catch {
    password = "";
  }
  // Recorded before the reply and for failures too, so an attempt that ends in 404 still appears
  // among the security events.
  await event(call, "password_reveal", row.user_id, password ? "success" : "failed");
  if (!password) throw new FnError(404, TEXT.passwordUnavailable);
  return { password };
};

/**
 * Archiving also deactivates the account, while the row stays in place for reactivate to restore.
 */
const archiveUser: Action = async (call) => {
  const row = await staffTarget(call);
  await call.env.ctx.db.query("UPDATE company_members SET archived = true, is_active = false WHERE company_id = $1 AND user_id = $2", [row.company_id, row.user_id]);
  await event(call, "account_archived", row.user_id);
  return { ok: true };
};

/**
 * Turns the membership off without marking it archived, and records no security event, unlike
 * archiving and reactivating.
 */
const deactivate: Action = async (call) => {
  const row = await staffTarget(call);
  await call.env.ctx.db.query("UPDATE company_members SET is_active = false WHERE company_id = $1 AND user_id = $2", [row.company_id, row.user_id]);
  return { ok: true };
};

/**
 * Undoes both archiving and deactivation with one action.
 */
const reactivate: Action = async (call) => {
  const row = await staffTarget(call);
  // Both tables change together because the account list shows an account as active only when the
  // membership is active and the user is not blocked.
  await call.env.ctx.db.transaction(async (tx) => {
    await tx.query("UPDATE company_members SET is_active = true, archived = false WHERE company_id = $1 AND user_id = $2", [row.company_id, row.user_id]);
    await tx.query("UPDATE cloud_users SET blocked = false WHERE id = $1", [row.user_id]);
  });
  await event(call, "account_reactivated", row.user_id);
  return { ok: true };
};

/** Account actions of `manage-user`; the caller's role always comes from their membership row. */
export const manageUserActions: Record<string, Action> = {
  profile,
  list,
  create,
  update,
  profile_update: profileUpdate,
  password_reveal: passwordReveal,
  "archive-user": archiveUser,
  deactivate,
  reactivate,
  ...auditActions,
};
