import type { Queryable } from "../db/index.ts";
import type { Member } from "./member-save.ts";

export interface MemberRow {
  id: string;
  company_id: string;
  user_id: string;
  role: string;
  permissions: Record<string, unknown>;
  display_name: string;
  login_name: string;
  contact_email: string;
  phone: string;
  employee_id: string;
  photo_path: string;
  assigned_projects: unknown[];
  assigned_sites: unknown[];
  is_active: boolean;
  archived: boolean;
  password_sealed: string | null;
  created_at: string | Date;
}

/** The caller's active membership in a company, or undefined. */
export async function activeMembership(db: Queryable, userId: string, companyId: string): Promise<MemberRow | undefined> {
  if (!companyId) return undefined;
  const { rows } = await db.query<MemberRow>("SELECT * FROM company_members WHERE user_id = $1 AND company_id = $2 AND is_active = true AND archived = false", [
    userId,
    companyId,
  ]);
  return rows[0];
}

/** Only the value true grants a permission; the owner holds them all. */
export function holds(member: MemberRow, key: string): boolean {
  if (member.role === "owner") return true;
  return (member.permissions ?? {})[key] === true;
}

/** A membership row as the member view and the save merge read it. */
export function memberSubject(row: MemberRow): Member {
  return {
    id: row.user_id,
    role: row.role,
    permissions: row.permissions ?? {},
    projects: Array.isArray(row.assigned_projects) ? row.assigned_projects : [],
    sites: Array.isArray(row.assigned_sites) ? row.assigned_sites : [],
    employeeId: row.employee_id || "",
    name: row.display_name || "",
  };
}
