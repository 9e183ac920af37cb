import { findUserById } from "./accounts.ts";
import { FnError, type Action } from "./fn-types.ts";
import type { MemberRow } from "./members.ts";

const iso = (v: string | Date) => new Date(v).toISOString();
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/** An account as the users page lists it; never a password, only whether one is kept. */
function cloudAccount(row: MemberRow & { email: string; blocked: boolean }): Record<string, unknown> {
  const permissions: Record<string, true> = {};
  for (const [key, value] of Object.entries(row.permissions ?? {})) if (value === true) permissions[key] = true;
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
  if (member.role !== "owner") throw new FnError(403, "Solo il titolare può gestire gli account.");
  const { rows } = await env.ctx.db.query<MemberRow & { email: string; blocked: boolean }>(
    `SELECT m.*, u.email, u.blocked FROM company_members m JOIN cloud_users u ON u.id = m.user_id
     WHERE m.company_id = $1 ORDER BY m.created_at`,
    [member.company_id],
  );
  return { users: rows.map(cloudAccount) };
};

/** Account actions; creating and editing staff accounts come with the users page. */
export const manageUserActions: Record<string, Action> = { profile, list };
