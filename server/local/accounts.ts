/*
 * Turns stored account rows into the objects the API returns, and raw request fields into values
 * fit to store. On the way out, signedInUser rebuilds permissions and lists from whatever shape
 * the row holds, and localAccount adds what the owner's list needs. On the way in, the check
 * functions work field by field, share no state and refuse by throwing ApiError, so a caller can
 * use their results directly. Name, phone, username and employee id rest on one helper that trims,
 * looks for control characters and then measures.
 */
import { MIN_PASSWORD_LENGTH } from "../passwords.ts";
import { ApiError, TEXT } from "./guards.ts";
import { INVALID_PERMISSIONS } from "../../core/permissions.ts";
import { CONTROL_CHARACTERS, hasControlCharacters } from "../input.ts";

export type Role = "owner" | "foreman" | "worker" | "hr";
/**
 * Without "owner" here checkStaffRole refuses that role, so creating or editing a staff account
 * cannot produce a second owner.
 */
export const STAFF_ROLES: readonly Role[] = ["foreman", "worker", "hr"];

/** The permission keys an owner can grant in the local-accounts mode. */
export const LOCAL_PERMISSION_KEYS = [
  "dashboard_view",
  "projects_view",
  "projects_create",
  "projects_edit",
  "projects_delete",
  "reports_view",
  "reports_create",
  "reports_review",
  "reports_delete",
  "people_view",
  "people_create",
  "people_edit",
  "people_delete",
  "documents_view",
  "documents_create",
  "costs_view",
  "costs_edit",
  "schedule_view",
  "schedule_edit",
  "assets_view",
  "assets_edit",
  "safety_view",
  "safety_edit",
  "assistant_use",
] as const;

/**
 * The fields typed unknown may arrive as JSON text or as parsed values; read them through
 * stringList and permissionObject, not directly.
 */
export interface AccountRow {
  id: string;
  username: string;
  username_key: string;
  name: string;
  phone: string;
  role: Role;
  account_type: "employee" | "external";
  employee_id: string;
  photo: string;
  sites: unknown;
  projects: unknown;
  permissions: unknown;
  active: boolean;
  archived: boolean;
  password_hash: string;
  password_sealed: string | null;
  created_at: Date | string;
}

/**
 * Keep the separator exactly a comma and one space: the session lookup splits on it to put a table
 * alias before each column.
 */
export const ACCOUNT_COLUMNS =
  "id, username, username_key, name, phone, role, account_type, employee_id, photo, sites, projects, permissions, active, archived, password_hash, password_sealed, created_at";

const MAX_PASSWORD_LENGTH = 200;
/** A stored account photo: a small JPEG data URL. */
const MAX_PHOTO_LENGTH = 140_000;

/**
 * Accepts JSON text or an already parsed value. Text that does not parse, null and undefined give
 * the fallback, but the text "null" parses to null, so callers still test the shape of the result.
 */
function json<T>(value: unknown, fallback: T): T {
  if (typeof value === "string") {
    try {
      return JSON.parse(value) as T;
    } catch {
      return fallback;
    }
  }
  return (value ?? fallback) as T;
}

/**
 * Anything but a list gives [], and entries that are not strings drop out: ["a", 3, "b"] becomes
 * ["a", "b"].
 */
function stringList(value: unknown): string[] {
  const list = json<unknown>(value, []);
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === "string") : [];
}

/**
 * Walks the known keys rather than the stored ones, so an unlisted key or a value other than true
 * grants nothing: {"costs_view": true, "costs_edit": 1} becomes {"costs_view": true}.
 */
function permissionObject(value: unknown): Record<string, true> {
  const obj = json<unknown>(value, {});
  const out: Record<string, true> = {};
  if (obj && typeof obj === "object" && !Array.isArray(obj)) {
    for (const key of LOCAL_PERMISSION_KEYS) if ((obj as Record<string, unknown>)[key] === true) out[key] = true;
  }
  return out;
}

/**
 * Throws a RangeError when the value is not a valid date.
 */
function isoUtc(value: Date | string): string {
  return new Date(value).toISOString();
}

function emailOf(username: string): string {
  return username.includes("@") ? username : "";
}

/** The signed-in user as `me` and `account` return it; never a password or hash. */
export function signedInUser(row: AccountRow) {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    email: emailOf(row.username),
    phone: row.phone,
    role: row.role,
    permissions: permissionObject(row.permissions),
    employeeId: row.employee_id,
    projects: stringList(row.projects),
    sites: stringList(row.sites),
  };
}

/** An account as the owner's list shows it. Its password is only ever sent by the reveal endpoint. */
export function localAccount(row: AccountRow) {
  // passwordAvailable tells whether a sealed copy exists without sending it, and is false for the
  // owner.
  return {
    ...signedInUser(row),
    accountType: row.account_type,
    photo: row.photo,
    active: row.active,
    archived: row.archived,
    createdAt: isoUtc(row.created_at),
    passwordAvailable: row.role !== "owner" && !!row.password_sealed,
  };
}

// ---- input checks -------------------------------------------------------------------------

function text(value: unknown, max: number, message: string): string {
  // A missing field counts as empty text; callers that need a value, such as checkUsername, must
  // refuse "" themselves.
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new ApiError(400, message);
  // Trimming comes first, so a line break at the end of a pasted value is dropped while one inside
  // it is refused. The length limit applies to the trimmed text.
  const trimmed = value.trim();
  if (hasControlCharacters(trimmed)) throw new ApiError(400, CONTROL_CHARACTERS);
  if (trimmed.length > max) throw new ApiError(400, message);
  return trimmed;
}

export function checkName(value: unknown): string {
  return text(value, 120, TEXT.nameInvalid);
}

export function checkPhone(value: unknown): string {
  return text(value, 40, TEXT.phoneInvalid);
}

export function checkUsername(value: unknown): string {
  const name = text(value, 120, TEXT.usernameInvalid);
  if (!name) throw new ApiError(400, TEXT.usernameMissing);
  if (/\s/.test(name)) throw new ApiError(400, TEXT.usernameInvalid);
  return name;
}

/**
 * The form in which usernames are compared: " Cantiere1 " and "cantiere1" share one key. NFC makes
 * an accented letter equal whether it came as one code point or two.
 */
export function usernameKey(username: string): string {
  return username.trim().normalize("NFC").toLowerCase();
}

/** A password being set: at least 12 characters, at most 200. */
export function checkNewPassword(value: unknown): string {
  // Not trimmed: spaces count toward the length and are part of the password.
  if (typeof value !== "string" || value.length < MIN_PASSWORD_LENGTH) throw new ApiError(400, TEXT.passwordShort);
  if (value.length > MAX_PASSWORD_LENGTH) throw new ApiError(400, TEXT.passwordLong);
  return value;
}

/** `undefined` and "" mean "keep the current one". */
export function optionalNewPassword(value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  return checkNewPassword(value);
}

export function checkStaffRole(value: unknown, fallback: Role = "worker"): Role {
  // Creation falls back to worker; an update passes the stored role, so a blank value leaves it
  // unchanged.
  if (value === undefined || value === null || value === "") return fallback;
  if (typeof value !== "string" || !STAFF_ROLES.includes(value as Role)) throw new ApiError(400, TEXT.roleInvalid);
  return value as Role;
}

export function checkAccountType(value: unknown, fallback: "employee" | "external" = "external"): "employee" | "external" {
  if (value === "employee" || value === "external") return value;
  if (value === undefined || value === null || value === "") return fallback;
  throw new ApiError(400, TEXT.badRequest);
}

export function checkPhoto(value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  // The length is tested before the pattern, so an oversized text is refused without being
  // scanned.
  if (typeof value !== "string" || value.length > MAX_PHOTO_LENGTH || !/^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/.test(value)) {
    throw new ApiError(400, TEXT.photoInvalid);
  }
  return value;
}

export function checkIdList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 1000) throw new ApiError(400, TEXT.badRequest);
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== "string" || item.length > 200) throw new ApiError(400, TEXT.badRequest);
    // Duplicates drop out and the first position stays: ["b", "a", "b"] gives ["b", "a"].
    if (!out.includes(item)) out.push(item);
  }
  return out;
}

export function checkPermissions(value: unknown): Record<string, true> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new ApiError(400, INVALID_PERMISSIONS);
  // A key this mode does not grant is refused, as the hosted backend refuses one it does not know.
  if (!Object.keys(value).every((key) => (LOCAL_PERMISSION_KEYS as readonly string[]).includes(key))) throw new ApiError(400, INVALID_PERMISSIONS);
  // A known key with a value other than true passes the checks above but is dropped here, so only
  // granted rights are stored.
  return permissionObject(value);
}

export function checkEmployeeId(value: unknown): string {
  return text(value, 200, TEXT.badRequest);
}
