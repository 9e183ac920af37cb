/*
 * Keeps the account, session and token records behind the sign-in routes and turns them into
 * signed access tokens and client-facing user objects. startSession opens a session row and hands
 * over to issueTokens, which signs a short-lived JWT naming that session and stores the hash of a
 * new refresh token. verifyAccessToken goes the other way: it checks the JWT, then reads the
 * session and account from the database, so the rows decide and not the token alone. Times come in
 * as `now` in milliseconds, which lets the caller control the clock.
 */
import { randomUUID } from "node:crypto";
import { SignJWT, jwtVerify, errors as joseErrors } from "jose";
import type { Queryable } from "../db/index.ts";
import { hashPassword } from "../passwords.ts";
import { hashToken, randomToken, subKey } from "../secrets.ts";
import type { ServerContext } from "../app.ts";

/**
 * Feeds both the `exp` claim and `expires_in` in issueTokens, so the client's idea of the lifetime
 * matches the signed one.
 */
export const ACCESS_TOKEN_SECONDS = 3600;
/** A session lives this long without a refresh. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;
/** A recovery link works once, within this time. */
export const RECOVERY_SECONDS = 3600;

export interface CloudUserRow {
  id: string;
  email: string;
  password_hash: string;
  user_metadata: Record<string, unknown>;
  provisioned_owner: boolean;
  blocked: boolean;
  /** Blocked, or a member whose membership is suspended or archived: no sign-in, no refresh, no token. */
  suspended: boolean;
  created_at: string | Date;
  updated_at: string | Date;
  last_sign_in_at: string | Date | null;
}

/**
 * Brings driver strings and Date objects to one ISO form; null and undefined both become null, as
 * for an account that has never signed in.
 */
const iso = (v: string | Date | null | undefined) => (v == null ? null : new Date(v).toISOString());

/** The user object as the client library reads it. */
export function publicUser(row: CloudUserRow): Record<string, unknown> {
  // Fields are picked one by one rather than spread from the row, so password_hash, blocked and
  // suspended never reach the client. A column added to the table stays private until it is listed
  // here.
  return {
    id: row.id,
    aud: "authenticated",
    role: "authenticated",
    email: row.email,
    email_confirmed_at: iso(row.created_at),
    phone: "",
    confirmed_at: iso(row.created_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: row.user_metadata ?? {},
    identities: [],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

/**
 * Works only in a query that aliases cloud_users as `u`. One inactive or archived membership is
 * enough to make `suspended` true; an account with no membership depends on `blocked` alone. It is
 * computed on every read, so there is no stored flag to keep in step.
 */
const USER_COLUMNS = `u.*, (u.blocked OR EXISTS (SELECT 1 FROM company_members m WHERE m.user_id = u.id AND (NOT m.is_active OR m.archived))) AS suspended`;

export async function findUserByEmail(db: Queryable, email: string): Promise<CloudUserRow | undefined> {
  const { rows } = await db.query<CloudUserRow>(`SELECT ${USER_COLUMNS} FROM cloud_users u WHERE u.email = $1`, [email.trim().toLowerCase()]);
  return rows[0];
}

export async function findUserById(db: Queryable, id: string): Promise<CloudUserRow | undefined> {
  const { rows } = await db.query<CloudUserRow>(`SELECT ${USER_COLUMNS} FROM cloud_users u WHERE u.id = $1`, [id]);
  return rows[0];
}

/** Creates an account; the e-mail is stored lower-cased and must be new. */
export async function createUser(
  db: Queryable,
  input: { email: string; password: string; metadata?: Record<string, unknown>; provisionedOwner?: boolean },
): Promise<CloudUserRow> {
  const email = input.email.trim().toLowerCase();
  // Only a rough shape check: one @ with something on both sides and no whitespace. "a@b" passes,
  // "a@b@c" does not.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new Error("indirizzo e-mail non valido");
  const hash = await hashPassword(input.password);
  // The conflict clause lets the database settle duplicates, so two simultaneous creations of one
  // address cannot both succeed. RETURNING cannot use USER_COLUMNS, which needs the `u` alias, so
  // `suspended` is taken from `blocked` here.
  const { rows } = await db.query<CloudUserRow>(
    `INSERT INTO cloud_users (id, email, password_hash, user_metadata, provisioned_owner)
     VALUES ($1, $2, $3, $4, $5) ON CONFLICT (email) DO NOTHING RETURNING *, blocked AS suspended`,
    [randomUUID(), email, hash, JSON.stringify(input.metadata ?? {}), input.provisionedOwner === true],
  );
  // DO NOTHING returns no row on a conflict, which is how a duplicate address shows up.
  if (!rows[0]) throw new Error("esiste già un account con questo indirizzo");
  return rows[0];
}

export interface SessionTokens {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
}

function jwtKey(ctx: ServerContext): Uint8Array {
  // Signing and verification both take the key from here; a changed purpose label would invalidate
  // every access token already issued.
  return new Uint8Array(subKey(ctx.serverKey, "cloud-access-token"));
}

export function issuer(origin: string): string {
  return origin + "/auth/v1";
}

/** Signs an access token for a session, and a fresh refresh token stored hashed. */
export async function issueTokens(
  ctx: ServerContext,
  db: Queryable,
  now: number,
  user: CloudUserRow,
  sessionId: string,
  method: string,
  origin: string,
): Promise<SessionTokens> {
  // JWT times are whole seconds while `now` is in milliseconds: 1700000000999 gives iat 1700000000
  // and exp 1700003600.
  const iat = Math.floor(now / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const access = await new SignJWT({
    email: user.email,
    role: "authenticated",
    session_id: sessionId,
    aal: "aal1",
    amr: [{ method, timestamp: iat }],
    is_anonymous: false,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: user.user_metadata ?? {},
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(user.id)
    .setAudience("authenticated")
    .setIssuer(issuer(origin))
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(jwtKey(ctx));
  // The plain refresh token exists only in the returned object. The table gets its hash, so a
  // presented token has to be hashed again to be found.
  const refresh = randomToken(24);
  await db.query("INSERT INTO cloud_refresh_tokens (token_hash, session_id, created_at) VALUES ($1, $2, $3)", [
    hashToken(refresh),
    sessionId,
    new Date(now).toISOString(),
  ]);
  return { access_token: access, token_type: "bearer", expires_in: ACCESS_TOKEN_SECONDS, expires_at: exp, refresh_token: refresh };
}

export async function startSession(ctx: ServerContext, db: Queryable, now: number, user: CloudUserRow, method: string, origin: string) {
  const sessionId = randomUUID();
  const stamp = new Date(now).toISOString();
  // `$4` fills both created_at and refreshed_at, so the idle period starts at sign-in. The session
  // row is written before issueTokens adds a refresh token that refers to it.
  await db.query("INSERT INTO cloud_sessions (id, user_id, method, created_at, refreshed_at) VALUES ($1, $2, $3, $4, $4)", [sessionId, user.id, method, stamp]);
  await db.query("UPDATE cloud_users SET last_sign_in_at = $2 WHERE id = $1", [user.id, stamp]);
  // Read again after the update so the returned user carries the new last_sign_in_at.
  const fresh = (await findUserById(db, user.id))!;
  const tokens = await issueTokens(ctx, db, now, fresh, sessionId, method, origin);
  return { ...tokens, user: publicUser(fresh) };
}

export interface Caller {
  user: CloudUserRow;
  sessionId: string;
}

/**
 * Failures are plain strings and success is an object, so a caller must rule out each string
 * before using the result as a Caller.
 */
export type VerifyFailure = "missing" | "expired" | "invalid" | "session";

/**
 * Verifies an access token: signature, expiry, and that its session is still open and its
 * account not blocked (so sign-out and suspension take effect at once, not only at refresh).
 */
export async function verifyAccessToken(ctx: ServerContext, token: string, now: number): Promise<Caller | VerifyFailure> {
  if (!token) return "missing";
  let payload: Record<string, unknown>;
  try {
    // Pinning HS256 rejects a token whose header names another algorithm, and currentDate makes
    // expiry follow the caller's clock instead of the system's.
    ({ payload } = await jwtVerify(token, jwtKey(ctx), { algorithms: ["HS256"], audience: "authenticated", currentDate: new Date(now) }));
  } catch (error) {
    // jose checks the signature before the claims, so "expired" describes a token that was really
    // signed with this key.
    return error instanceof joseErrors.JWTExpired ? "expired" : "invalid";
  }
  const sub = typeof payload.sub === "string" ? payload.sub : "";
  const sid = typeof payload.session_id === "string" ? payload.session_id : "";
  if (!sub || !sid) return "invalid";
  // Matching on both ids means a session counts only for the user named in the token's `sub`.
  const { rows } = await ctx.db.query<CloudUserRow & { revoked_at: unknown }>(
    `SELECT ${USER_COLUMNS}, s.revoked_at FROM cloud_sessions s JOIN cloud_users u ON u.id = s.user_id WHERE s.id = $1 AND s.user_id = $2`,
    [sid, sub],
  );
  const row = rows[0];
  if (!row || row.revoked_at || row.suspended) return "session";
  // Drops the joined session column so that the remainder is a plain account row.
  const { revoked_at: _r, ...user } = row;
  return { user: user as CloudUserRow, sessionId: sid };
}

/** Creates a one-time recovery token for an account; only its hash is kept. */
export async function createRecoveryToken(db: Queryable, userId: string, now: number): Promise<string> {
  // Earlier recovery tokens of the same account are left alone, so several can be valid at once,
  // each until its own expiry.
  const token = randomToken(32);
  await db.query("INSERT INTO cloud_recovery_tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)", [
    hashToken(token),
    userId,
    new Date(now + RECOVERY_SECONDS * 1000).toISOString(),
  ]);
  return token;
}

export function recoveryLink(origin: string, token: string): string {
  return `${origin.replace(/\/+$/, "")}/auth/v1/verify?type=recovery&token=${encodeURIComponent(token)}`;
}
