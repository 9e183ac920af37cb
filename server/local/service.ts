/*
 * Serves sign-in, account management, the assistant and an optional private script from the local
 * database. Each route runs inside one wrapper that turns thrown errors into JSON replies, and
 * most start by resolving the session cookie to an account row, which then decides the caller's
 * rights. Sessions live in a table keyed by token hash, so deleting rows signs an account out at
 * once. Passwords set by the owner are kept both as a hash for sign-in and in sealed form for the
 * reveal route; one chosen by the user is kept as a hash alone. The request guard is registered
 * before the routes it covers, an order that must stay.
 */
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Context, Hono } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { ServerContext } from "../app.ts";
import type { Queryable } from "../db/index.ts";
import { decoyHash, generatePassword, hashPassword, verifyPassword } from "../passwords.ts";
import { decryptSecret, encryptSecret, hashToken, randomToken } from "../secrets.ts";
import { ASSISTANT_BODY_SHAPE, buildMessages, parseReply, QuestionError, readAssistantQuestion } from "../ai/assistant.ts";
import { jsonShapeProblem } from "../input.ts";
import { DEFAULT_AI_BASE_URL, openAiCompatibleProvider, ProviderError } from "../ai/provider.ts";
import {
  ACCOUNT_COLUMNS,
  type AccountRow,
  checkAccountType,
  checkEmployeeId,
  checkIdList,
  checkName,
  checkNewPassword,
  checkPermissions,
  checkPhone,
  checkPhoto,
  checkStaffRole,
  checkUsername,
  localAccount,
  optionalNewPassword,
  signedInUser,
  usernameKey,
} from "./accounts.ts";
import { clientAddress } from "../http.ts";
import { SignInThrottle, type ThrottleLimit } from "../throttle.ts";
import { ApiError, apiGuard, readJson, sameOriginRequest, TEXT } from "./guards.ts";

/**
 * Setting, reading and clearing the cookie share this name; changing it leaves browsers with a
 * cookie the server no longer reads, so everyone must sign in again.
 */
export const SESSION_COOKIE = "veltra_session";
/** A session lasts a working day; signing in again starts a new one. */
export const SESSION_LIFE_SECONDS = 12 * 60 * 60;

const SMALL_BODY = 16 * 1024;
/** Account payloads carry a photo of at most 140000 characters. */
const ACCOUNT_BODY = 512 * 1024;
/** A question may carry an 8 MiB attachment as base64 beside the workspace context. */
const ASSISTANT_BODY = 32 * 1024 * 1024;

/**
 * Sign-in and the check of the current password share this window and both limits. One limit
 * counts tries per user name, the other per client address, which also covers guesses spread over
 * many names.
 */
const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const FAILURES_PER_USER = 10;
export const FAILURES_PER_CLIENT = 50;

/**
 * Used when no configuration is stored or the stored model is empty.
 */
const DEFAULT_MODEL = "gpt-4.1-mini";
const PRIVATE_MODULE = "veltra-private-data.local";
/** What the owner may set of the assistant; nothing else, in particular no provider address. */
const CONFIG_FIELDS = new Set(["enabled", "model", "apiKey", "confirmDataProcessing"]);

/**
 * base_url is written as an empty text and does not choose the provider; the send route takes the
 * address from the server settings.
 */
interface AssistantConfigRow {
  enabled: boolean;
  model: string;
  base_url: string;
  api_key_sealed: string | null;
}

type Handler = (c: Context) => Promise<Response>;

/**
 * The helpers below are closures over the database, settings and throttle, so each call of this
 * function builds its own set.
 */
export function localAccountService(app: Hono, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const throttle = new SignInThrottle(db);
  const byUser: ThrottleLimit = { scope: "local:user", limit: FAILURES_PER_USER, windowMs: THROTTLE_WINDOW_MS };
  const byClient: ThrottleLimit = { scope: "local:client", limit: FAILURES_PER_CLIENT, windowMs: THROTTLE_WINDOW_MS };
  // Ready before the first sign-in, so an unknown user's first try costs one hash like any other.
  void decoyHash();

  // Each route handler goes through this wrapper. An ApiError keeps its status and message; an
  // unforeseen error is logged in detail, while the client sees just a general text.
  const handle =
    (fn: Handler): Handler =>
    async (c) => {
      try {
        // The await matters: returning the bare promise would let a rejection leave the try block
        // uncaught.
        return await fn(c);
      } catch (error) {
        if (error instanceof ApiError) return c.json({ error: error.message }, error.status as 400);
        // A unique user name taken by a request that raced this one.
        if ((error as { code?: string })?.code === "23505") return c.json({ error: TEXT.usernameTaken }, 409);
        ctx.log("local account error", { path: c.req.path, error: error instanceof Error ? error.name + ": " + error.message : "unknown" });
        return c.json({ error: "Errore interno del server." }, 500);
      }
    };

  // ---- sessions ---------------------------------------------------------------------------

  async function findAccount(q: Queryable, where: string, value: string): Promise<AccountRow | undefined> {
    // `where` goes into the SQL text as it is, so pass a literal column name and never request
    // data; the value travels as a bound parameter.
    const { rows } = await q.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM local_accounts WHERE ${where} = $1`, [value]);
    return rows[0];
  }

  async function startSession(c: Context, accountId: string): Promise<void> {
    // Signing in again on the same browser replaces its session instead of leaving the old one
    // valid until it expires.
    const previous = getCookie(c, SESSION_COOKIE);
    if (previous) await db.query("DELETE FROM local_sessions WHERE token_hash = $1", [hashToken(previous)]);
    // Expired rows are cleared here, at each new session; currentAccount ignores them in the
    // meantime.
    await db.query("DELETE FROM local_sessions WHERE expires_at < now()");
    // The raw token goes only into the cookie. The table receives its hash, so a stored row cannot
    // be used as a cookie.
    const token = randomToken(32);
    await db.query(
      "INSERT INTO local_sessions (token_hash, account_id, expires_at) VALUES ($1, $2, now() + make_interval(secs => $3))",
      [hashToken(token), accountId, SESSION_LIFE_SECONDS],
    );
    // maxAge equals the lifetime written to the table, so both ends expire together. `secure`
    // follows the request's scheme, because a browser would not keep a Secure cookie from a
    // plain-HTTP LAN address.
    setCookie(c, SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: "Strict",
      path: "/",
      maxAge: SESSION_LIFE_SECONDS,
      secure: new URL(c.req.url).protocol === "https:",
    });
  }

  // Takes the connection as a parameter so that an update can end the sessions inside its own
  // transaction.
  async function endSessions(q: Queryable, accountId: string): Promise<void> {
    await q.query("DELETE FROM local_sessions WHERE account_id = $1", [accountId]);
  }

  /** The active account behind the request's session cookie, if any. */
  async function currentAccount(c: Context): Promise<AccountRow | undefined> {
    const token = getCookie(c, SESSION_COOKIE);
    // 32 random bytes are 256 bits, which take 43 base64url characters without padding. Any other
    // shape is turned away before a hash or a query is spent on it.
    if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    // Both tables are joined, so each account column gets the alias: "id" becomes "a.id". Expiry
    // is judged by the database clock, the same one that set it.
    const { rows } = await db.query<AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS.split(", ").map((col) => "a." + col).join(", ")}
         FROM local_sessions s JOIN local_accounts a ON a.id = s.account_id
        WHERE s.token_hash = $1 AND s.expires_at > now()`,
      [hashToken(token)],
    );
    const row = rows[0];
    if (!row) return undefined;
    // Checked on each request, so a suspension takes effect even if a session was left over; the
    // remaining sessions of that account are removed as well.
    if (!row.active || row.archived) {
      await endSessions(db, row.id);
      return undefined;
    }
    return row;
  }

  // Answers 401 when nobody is signed in; requireOwner builds on it and answers 403 when the
  // account is known but is not the owner.
  async function requireAccount(c: Context): Promise<AccountRow> {
    const row = await currentAccount(c);
    if (!row) throw new ApiError(401, TEXT.signIn);
    return row;
  }

  async function requireOwner(c: Context): Promise<AccountRow> {
    const row = await requireAccount(c);
    if (row.role !== "owner") throw new ApiError(403, TEXT.ownerOnly);
    return row;
  }

  // The insert is awaited, so a failure to record the event fails the request. It runs on the main
  // connection; call it after a transaction, not as part of one.
  async function securityEvent(kind: string, c: Context, actorId: string, targetId = ""): Promise<void> {
    await db.query("INSERT INTO local_security_events (kind, actor_id, target_id, client) VALUES ($1, $2, $3, $4)", [kind, actorId, targetId, clientAddress(c)]);
    ctx.log("security event", { kind, actor: actorId, target: targetId });
  }

  async function ownerExists(): Promise<boolean> {
    const { rows } = await db.query("SELECT 1 FROM local_accounts WHERE role = 'owner' LIMIT 1");
    return rows.length > 0;
  }

  // ---- guards -----------------------------------------------------------------------------

  const guard = apiGuard(settings);
  // Hono runs matching handlers in the order they were registered, so these lines must stay above
  // the routes for the guard to run first.
  app.use("/api/auth/*", guard);
  app.use("/api/assistant/*", guard);

  // ---- /api/auth --------------------------------------------------------------------------

  app.get("/api/auth/setup-state", handle(async (c) => c.json({ setupRequired: !(await ownerExists()) })));

  app.post(
    "/api/auth/bootstrap",
    handle(async (c) => {
      const body = await readJson(c, SMALL_BODY);
      // The first account is always the external owner, whatever the body claims.
      const username = checkUsername(body.username);
      const name = checkName(body.name);
      const password = checkNewPassword(body.password);
      // Asked before hashing, so repeated calls on a configured server do not each cost a password
      // hash.
      if (await ownerExists()) throw new ApiError(409, TEXT.ownerExists);
      const hash = await hashPassword(password);
      const { rows } = await db.query<AccountRow>(
        `INSERT INTO local_accounts (id, username, username_key, name, role, account_type, password_hash)
         VALUES ($1, $2, $3, $4, 'owner', 'external', $5)
         ON CONFLICT DO NOTHING RETURNING ${ACCOUNT_COLUMNS}`,
        [randomUUID(), username, usernameKey(username), name, hash],
      );
      // The check above and the insert are separate steps. When another request gets in between
      // and the insert conflicts, no row comes back and this request is refused.
      if (!rows[0]) throw new ApiError(409, TEXT.ownerExists);
      await securityEvent("owner_bootstrap", c, rows[0].id);
      await startSession(c, rows[0].id);
      return c.json({ user: signedInUser(rows[0]) }, 201);
    }),
  );

  app.post(
    "/api/auth/login",
    handle(async (c) => {
      const body = await readJson(c, SMALL_BODY);
      // No checkUsername here: a malformed name simply finds no account and gets the same answer
      // as a wrong password.
      const username = typeof body.username === "string" ? body.username.trim() : "";
      const password = typeof body.password === "string" ? body.password : "";
      // Empty fields are refused before the throttle is touched, so they use up no attempt.
      if (!username || !password) throw new ApiError(401, TEXT.badCredentials);
      // Counted before the hash, so parallel guesses cannot all be checked.
      const attempt = await throttle.begin([[byUser, usernameKey(username)], [byClient, clientAddress(c)]], Date.now());
      // No attempt object means that a limit is reached; the request ends before the password is
      // looked at, so even the right one is refused for now.
      if (!attempt) throw new ApiError(429, TEXT.throttled);
      const row = await findAccount(db, "username_key", usernameKey(username));
      // An unknown user costs one hash too, so timing does not tell which names exist.
      const ok = (await verifyPassword(password, row?.password_hash ?? (await decoyHash()))) && !!row;
      // `ok` already includes that a row was found, so a match with the decoy hash cannot sign
      // anyone in; the second test narrows the type.
      if (!ok || !row) throw new ApiError(401, TEXT.badCredentials);
      // Reported once the password has matched; on a mismatch the handler throws before this line.
      await attempt.succeeded();
      // Placed after the password check, so only someone who knows the password learns that the
      // account is suspended.
      if (!row.active || row.archived) throw new ApiError(403, "Questo account è sospeso. Chiedi al titolare di riattivarlo.");
      await startSession(c, row.id);
      ctx.log("sign-in", { account: row.id });
      return c.json({ user: signedInUser(row) });
    }),
  );

  app.get("/api/auth/me", handle(async (c) => c.json({ user: signedInUser(await requireAccount(c)) })));

  app.post(
    "/api/auth/logout",
    handle(async (c) => {
      // The content is ignored and may be empty, but a body that is sent must still be a small
      // JSON object.
      await readJson(c, SMALL_BODY, true);
      const token = getCookie(c, SESSION_COOKIE);
      // No valid session is required: with an expired or unknown token the delete matches nothing
      // and the cookie is still cleared.
      if (token) await db.query("DELETE FROM local_sessions WHERE token_hash = $1", [hashToken(token)]);
      // The path must equal the one used when the cookie was set, or the browser keeps the old
      // cookie.
      deleteCookie(c, SESSION_COOKIE, { path: "/", httpOnly: true, sameSite: "Strict" });
      return c.json({ ok: true });
    }),
  );

  app.get(
    "/api/auth/users",
    handle(async (c) => {
      await requireOwner(c);
      // The id settles the order of accounts created at the same instant, so the list does not
      // shuffle between calls.
      const { rows } = await db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM local_accounts ORDER BY created_at, id`);
      return c.json({ users: rows.map(localAccount) });
    }),
  );

  app.post(
    "/api/auth/users",
    handle(async (c) => {
      // The owner is checked before the body is read, so a caller without rights cannot make the
      // server take in half a megabyte.
      const owner = await requireOwner(c);
      const body = await readJson(c, ACCOUNT_BODY);
      const accountType = checkAccountType(body.accountType);
      const name = checkName(body.name);
      if (!name) throw new ApiError(400, "Inserisci il nome completo.");
      const username = checkUsername(body.username);
      // Left blank, a password is generated. The reply does not contain it; the owner reads it
      // through the reveal route, which opens the sealed copy stored below.
      const typed = optionalNewPassword(body.password);
      const password = typed ?? generatePassword(20);
      // The order must match the column list and $1 to $14 in the insert. The three lists are
      // turned into JSON text here and cast to jsonb there.
      const values = [
        randomUUID(),
        username,
        usernameKey(username),
        name,
        checkPhone(body.phone),
        checkStaffRole(body.role),
        accountType,
        accountType === "employee" ? checkEmployeeId(body.employeeId) : "",
        checkPhoto(body.photo),
        JSON.stringify(checkIdList(body.sites)),
        JSON.stringify(checkIdList(body.projects)),
        JSON.stringify(checkPermissions(body.permissions)),
        await hashPassword(password),
        encryptSecret(ctx.serverKey, password),
      ];
      const { rows } = await db.query<AccountRow>(
        `INSERT INTO local_accounts (id, username, username_key, name, phone, role, account_type, employee_id, photo, sites, projects, permissions, password_hash, password_sealed)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::jsonb, $11::jsonb, $12::jsonb, $13, $14)
         ON CONFLICT (username_key) DO NOTHING RETURNING ${ACCOUNT_COLUMNS}`,
        values,
      );
      // A taken username gives no row instead of an error, because the insert skips a conflict on
      // username_key.
      if (!rows[0]) throw new ApiError(409, TEXT.usernameTaken);
      await securityEvent(typed ? "account_created" : "account_created_generated_password", c, owner.id, rows[0].id);
      return c.json({ user: localAccount(rows[0]) }, 201);
    }),
  );

  /** `/api/auth/users/{id}` and `/api/auth/users/{id}/password`; the id is percent-decoded exactly once. */
  function accountPath(c: Context): { id: string; sub: string } {
    // The split comes before the decoding, so an encoded slash stays inside the id:
    // "a%2Fb/password" gives id "a/b" and sub "password".
    const rest = new URL(c.req.url).pathname.slice("/api/auth/users/".length);
    const [raw, sub = "", extra] = rest.split("/");
    // An empty id or a third segment is not found. "a/" still names account "a", since its second
    // segment is empty.
    if (!raw || extra !== undefined) throw new ApiError(404, TEXT.notFound);
    try {
      // decodeURIComponent throws on a broken escape such as "%E0%"; that too becomes a 404 rather
      // than an internal error.
      return { id: decodeURIComponent(raw), sub };
    } catch {
      throw new ApiError(404, TEXT.notFound);
    }
  }

  app.on(
    ["POST", "PATCH"],
    "/api/auth/users/*",
    handle(async (c) => {
      const { id, sub } = accountPath(c);
      // A POST, not a GET: browsers send no Origin or Sec-Fetch-Site on a same-origin GET to a
      // plain-HTTP LAN address, and the reveal must pass the same-origin check of state changes.
      if (c.req.method === "POST" && sub === "password") return revealPassword(c, id);
      if (c.req.method === "PATCH" && sub === "") return updateAccount(c, id);
      throw new ApiError(404, TEXT.notFound);
    }),
  );

  async function revealPassword(c: Context, id: string): Promise<Response> {
    // Only the owner's own page may read this, never a cross-site request.
    if (!sameOriginRequest(c)) throw new ApiError(403, TEXT.origin);
    await readJson(c, SMALL_BODY, true);
    const owner = await requireOwner(c);
    const row = await findAccount(db, "id", id);
    if (!row) throw new ApiError(404, TEXT.accountMissing);
    // No sealed copy exists once users have chosen their own password, so the owner can reveal
    // only passwords the owner set or had generated.
    if (row.role === "owner" || !row.password_sealed) throw new ApiError(404, TEXT.passwordUnavailable);
    let password: string;
    try {
      // Fails when the sealed text cannot be opened with the present server key; the owner gets
      // the same answer as when no copy exists.
      password = decryptSecret(ctx.serverKey, row.password_sealed);
    } catch {
      throw new ApiError(404, TEXT.passwordUnavailable);
    }
    // Recorded before the reply, so if the event cannot be stored the password is not sent.
    await securityEvent("password_reveal", c, owner.id, row.id);
    return c.json({ password });
  }

  // Builds one UPDATE from the fields present in the body. All checks run before the transaction,
  // so an invalid field leaves the whole account unchanged.
  async function updateAccount(c: Context, id: string): Promise<Response> {
    const owner = await requireOwner(c);
    const body = await readJson(c, ACCOUNT_BODY);
    const row = await findAccount(db, "id", id);
    if (!row) throw new ApiError(404, TEXT.accountMissing);
    // No self-suspension, no demotion: owner accounts change only through their own profile.
    if (row.role === "owner" || row.id === owner.id) throw new ApiError(403, TEXT.ownerAccount);

    const sets: string[] = [];
    const params: unknown[] = [];
    // Adds the value and its placeholder together, which keeps the numbering right: with name
    // first and sites second, the parts read "name = $1" and "sites = $2::jsonb". The column goes
    // in as plain SQL, so pass literals only.
    const set = (column: string, value: unknown, cast = "") => {
      params.push(value);
      sets.push(`${column} = $${params.length}${cast}`);
    };
    // A null counts as present, unlike in the account holder's own route: a null phone clears the
    // number here, while a missing one leaves it alone.
    const has = (key: string) => Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;

    let accountType = row.account_type;
    // Assigned within the call because the employee_id step below must see the new type, not the
    // stored one.
    if (has("accountType")) set("account_type", (accountType = checkAccountType(body.accountType, row.account_type)));
    if (has("name")) {
      const name = checkName(body.name);
      if (!name) throw new ApiError(400, "Inserisci il nome completo.");
      set("name", name);
    }
    if (has("username")) {
      const username = checkUsername(body.username);
      set("username", username);
      set("username_key", usernameKey(username));
    }
    if (has("phone")) set("phone", checkPhone(body.phone));
    if (has("role")) set("role", checkStaffRole(body.role, row.role));
    // A change of type also rewrites the link: "external" empties it, while "employee" without an
    // employeeId keeps the stored one.
    if (has("employeeId") || has("accountType")) set("employee_id", accountType === "employee" ? checkEmployeeId(has("employeeId") ? body.employeeId : row.employee_id) : "");
    if (has("photo")) set("photo", checkPhoto(body.photo));
    if (has("sites")) set("sites", JSON.stringify(checkIdList(body.sites)), "::jsonb");
    if (has("projects")) set("projects", JSON.stringify(checkIdList(body.projects)), "::jsonb");
    if (has("permissions")) set("permissions", JSON.stringify(checkPermissions(body.permissions)), "::jsonb");

    // Two rules hold together: activating an account takes it out of the archive, and archiving it
    // makes it inactive. `archived` is read second and wins, so a body with both set to true ends
    // archived and inactive.
    let active = row.active;
    let archived = row.archived;
    if (has("active")) {
      if (typeof body.active !== "boolean") throw new ApiError(400, TEXT.badRequest);
      active = body.active;
      if (active) archived = false;
    }
    if (has("archived")) {
      if (typeof body.archived !== "boolean") throw new ApiError(400, TEXT.badRequest);
      archived = body.archived;
      if (archived) active = false;
    }
    // Compared with the row, so repeating the current state writes nothing and later raises no
    // event.
    if (active !== row.active) set("active", active);
    if (archived !== row.archived) set("archived", archived);

    // Hash and sealed copy are set together; changing one alone would let the reveal route show a
    // password that no longer signs in. The slow hash also runs before the transaction opens.
    const password = optionalNewPassword(body.password);
    if (password) {
      set("password_hash", await hashPassword(password));
      set("password_sealed", encryptSecret(ctx.serverKey, password));
    }
    // With nothing to change, the row read above is returned without touching updated_at.
    if (!sets.length) return c.json({ user: localAccount(row) });
    set("updated_at", new Date().toISOString(), "::timestamptz");
    // Must be the last parameter, since the WHERE clause uses the final number. For a change of
    // name alone, $1 is the name, $2 the time and $3 the id.
    params.push(row.id);

    // The update and the end of the sessions succeed or fail together, so a new password cannot be
    // stored while old sessions live on.
    const updated = await db.transaction(async (tx) => {
      if (has("username")) {
        // Gives a clear answer in the usual case. Leaving out the account's own id lets it keep
        // its name or change only the letter case.
        const clash = await tx.query("SELECT 1 FROM local_accounts WHERE username_key = $1 AND id <> $2", [usernameKey(String(body.username).trim()), row.id]);
        if (clash.rows.length) throw new ApiError(409, TEXT.usernameTaken);
      }
      const { rows } = await tx.query<AccountRow>(`UPDATE local_accounts SET ${sets.join(", ")} WHERE id = $${params.length} RETURNING ${ACCOUNT_COLUMNS}`, params);
      // A suspended or archived account, or one whose password the owner replaced, is signed out everywhere.
      if (password || !active || archived) await endSessions(tx, row.id);
      return rows[0];
    });
    // Events are written after the commit, so a rolled-back change leaves no record of something
    // that did not happen.
    if (password) await securityEvent("password_set_by_owner", c, owner.id, row.id);
    if (active !== row.active || archived !== row.archived) await securityEvent(archived ? "account_archived" : active ? "account_reactivated" : "account_suspended", c, owner.id, row.id);
    return c.json({ user: localAccount(updated) });
  }

  /**
   * A new own password needs the current one, so an unattended signed-in browser cannot take the
   * account over; wrong guesses count in the sign-in throttle of that user name.
   */
  async function checkCurrentPassword(c: Context, me: AccountRow, current: unknown): Promise<void> {
    if (typeof current !== "string" || !current) throw new ApiError(400, "Inserisci la password attuale per impostarne una nuova.");
    // The same scopes and keys as at sign-in, so guesses made here and there add up against one
    // limit.
    const attempt = await throttle.begin([[byUser, usernameKey(me.username)], [byClient, clientAddress(c)]], Date.now());
    if (!attempt) throw new ApiError(429, TEXT.throttled);
    if (!(await verifyPassword(current, me.password_hash))) throw new ApiError(403, "La password attuale non è corretta.");
    await attempt.succeeded();
  }

  app.patch(
    "/api/auth/account",
    handle(async (c) => {
      const me = await requireAccount(c);
      const body = await readJson(c, SMALL_BODY);
      // Only these four fields are the account holder's own; role, rights and links stay the owner's.
      // A missing or null field keeps its stored value.
      const keep = (key: string) => body[key] === undefined || body[key] === null;
      // Stored values pass through unchecked. The first owner may have been created without a
      // name, and then any change here must supply one.
      const name = keep("name") ? me.name : checkName(body.name);
      if (!name) throw new ApiError(400, "Inserisci il nome completo.");
      const username = keep("username") ? me.username : checkUsername(body.username);
      const phone = keep("phone") ? me.phone : checkPhone(body.phone);
      const password = optionalNewPassword(body.password);
      // Without a new password the current one is not asked for, so name, username and phone can
      // change on the session alone.
      if (password) await checkCurrentPassword(c, me, body.currentPassword);
      const hash = password ? await hashPassword(password) : undefined;
      const updated = await db.transaction(async (tx) => {
        // Runs even when the username stays the same; excluding the own id keeps that from
        // counting as a clash.
        const clash = await tx.query("SELECT 1 FROM local_accounts WHERE username_key = $1 AND id <> $2", [usernameKey(username), me.id]);
        if (clash.rows.length) throw new ApiError(409, TEXT.usernameTaken);
        // $5 is the new hash or null. Null keeps both password columns; a hash replaces the old
        // one and empties the sealed copy, which would otherwise still hold the previous password.
        const { rows } = await tx.query<AccountRow>(
          `UPDATE local_accounts SET name = $1, username = $2, username_key = $3, phone = $4,
             password_hash = COALESCE($5, password_hash),
             password_sealed = CASE WHEN $5::text IS NULL THEN password_sealed ELSE NULL END,
             updated_at = now()
           WHERE id = $6 RETURNING ${ACCOUNT_COLUMNS}`,
          [name, username, usernameKey(username), phone, hash ?? null, me.id],
        );
        // A new password signs out every other session; this one continues under a fresh id.
        if (hash) await endSessions(tx, me.id);
        return rows[0];
      });
      // Waits for the commit because startSession uses the main connection. The old session rows
      // are gone by now, so without a new one the user would be signed out by their own change.
      if (hash) {
        await startSession(c, me.id);
        await securityEvent("password_changed_by_user", c, me.id, me.id);
      }
      return c.json({ user: signedInUser(updated) });
    }),
  );

  // ---- /api/assistant ---------------------------------------------------------------------

  async function assistantConfig(): Promise<AssistantConfigRow> {
    // The table is used as a single row with id 1; before the first save the defaults below stand
    // in, with the assistant off.
    const { rows } = await db.query<AssistantConfigRow>("SELECT enabled, model, base_url, api_key_sealed FROM local_assistant_config WHERE id = 1");
    return rows[0] ?? { enabled: false, model: DEFAULT_MODEL, base_url: "", api_key_sealed: null };
  }

  // Reads the right through signedInUser, so stored permissions are cleaned the same way as in the
  // replies to the page.
  const assistantAllowed = (row: AccountRow) => row.role === "owner" || signedInUser(row).permissions.assistant_use === true;

  // Shows whether a key is stored but not the key. Enabled without a key is reported as off, which
  // matches the send route's refusal.
  function configReply(config: AssistantConfigRow) {
    const configured = !!config.api_key_sealed;
    return { enabled: config.enabled && configured, configured, model: config.model || DEFAULT_MODEL, ownerUnlockRequired: false };
  }

  app.get(
    "/api/assistant/status",
    handle(async (c) => {
      const me = await requireAccount(c);
      return c.json({ ...configReply(await assistantConfig()), isOwner: me.role === "owner", assistantAllowed: assistantAllowed(me) });
    }),
  );

  app.post(
    "/api/assistant/config",
    handle(async (c) => {
      const owner = await requireOwner(c);
      const body = await readJson(c, SMALL_BODY);
      // The provider's address is the server's setting alone: a stored key never follows a URL an owner session sends.
      if (Object.keys(body).some((key) => !CONFIG_FIELDS.has(key))) throw new ApiError(400, TEXT.badRequest);
      const current = await assistantConfig();
      if (body.enabled !== undefined && typeof body.enabled !== "boolean") throw new ApiError(400, TEXT.badRequest);
      // A missing field counts as off: a save meant to keep the assistant running must send
      // enabled and the confirmation again.
      const enabled = body.enabled === true;
      // A missing or empty model keeps the current one, or the default when nothing has been saved
      // yet.
      const model = body.model === undefined || body.model === "" ? current.model : String(body.model).trim();
      if (!model || model.length > 80 || !/^[\w.:/-]+$/.test(model)) throw new ApiError(400, "Nome del modello non valido.");
      const apiKey = typeof body.apiKey === "string" ? body.apiKey.trim() : "";
      if (apiKey.length > 500 || /\s/.test(apiKey)) throw new ApiError(400, "Chiave API non valida.");
      if (enabled && body.confirmDataProcessing !== true) throw new ApiError(400, "Conferma l’invio dei dati al provider AI per attivare l’assistente.");
      if (enabled && !apiKey && !current.api_key_sealed) throw new ApiError(400, "Inserisci la chiave API per attivare l’assistente.");
      // A blank key keeps the stored one, so the owner can change the model without typing the key
      // again.
      const sealed = apiKey ? encryptSecret(ctx.serverKey, apiKey) : current.api_key_sealed;
      // Writes row 1 or updates it. Switching on stamps the confirmation time; switching off keeps
      // an earlier time, so the last consent stays on record.
      const { rows } = await db.query<AssistantConfigRow>(
        `INSERT INTO local_assistant_config (id, enabled, model, base_url, api_key_sealed, data_processing_confirmed_at, updated_at)
         VALUES (1, $1, $2, $3, $4, CASE WHEN $1 THEN now() ELSE NULL END, now())
         ON CONFLICT (id) DO UPDATE SET enabled = $1, model = $2, base_url = $3, api_key_sealed = $4,
           data_processing_confirmed_at = CASE WHEN $1 THEN now() ELSE local_assistant_config.data_processing_confirmed_at END,
           updated_at = now()
         RETURNING enabled, model, base_url, api_key_sealed`,
        [enabled, model, "", sealed],
      );
      await securityEvent(apiKey ? "assistant_key_stored" : "assistant_config", c, owner.id);
      return c.json(configReply(rows[0]));
    }),
  );

  app.post(
    "/api/assistant/send",
    handle(async (c) => {
      const me = await requireAccount(c);
      if (!assistantAllowed(me)) throw new ApiError(403, "Il titolare non ha abilitato l’Assistente per il tuo account.");
      const config = await assistantConfig();
      // Tested before the body is read, so an inactive assistant does not take in up to 32 MiB for
      // nothing.
      if (!config.enabled || !config.api_key_sealed) throw new ApiError(409, "L’AI conversazionale non è attiva. Chiedi al titolare di configurarla.");
      const body = await readJson(c, ASSISTANT_BODY);
      // Depth and number of values are limited before readAssistantQuestion walks the body.
      const shape = jsonShapeProblem(body, ASSISTANT_BODY_SHAPE);
      if (shape) throw new ApiError(400, shape);
      let question;
      try {
        question = readAssistantQuestion(body);
      } catch (error) {
        // Only a QuestionError carries a text meant for the user; anything else goes on to the
        // wrapper and becomes a general 500.
        if (error instanceof QuestionError) throw new ApiError(400, error.message);
        throw error;
      }
      let apiKey: string;
      try {
        // Opened just before use and handed to the provider call alone; a key that cannot be
        // opened gives 503 and asks the owner to enter it again.
        apiKey = decryptSecret(ctx.serverKey, config.api_key_sealed);
      } catch {
        throw new ApiError(503, "La chiave AI salvata non è leggibile: il titolare deve inserirla di nuovo.");
      }
      const provider = openAiCompatibleProvider(settings.aiBaseUrl || DEFAULT_AI_BASE_URL);
      try {
        const content = await provider.chat({ model: config.model || DEFAULT_MODEL, messages: buildMessages(question), apiKey });
        return c.json(parseReply(content));
      } catch (error) {
        // Errors from elsewhere, such as parseReply, are not blamed on the provider unless they
        // are a ProviderError.
        if (!(error instanceof ProviderError)) throw error;
        ctx.log("assistant provider failure", { reason: error.message, status: error.status });
        // The provider's 401 or 403 becomes a 502; passed on unchanged, it would read as if the
        // user's own session or rights had failed.
        if (error.status === 401 || error.status === 403) throw new ApiError(502, "Il provider AI ha rifiutato la chiave configurata.");
        if (error.status === 429) throw new ApiError(502, "Il provider AI è sovraccarico o la quota è esaurita. Riprova più tardi.");
        throw new ApiError(502, "Il servizio AI non ha risposto. Riprova tra poco.");
      }
    }),
  );

  // ---- the optional private data module ---------------------------------------------------

  // The app page imports it beside its built main module (assets/); the data directory holds it
  // as `veltra-private-data.local` (or with a `.js` ending).
  for (const path of ["/assets/", "/"].flatMap((dir) => [dir + PRIVATE_MODULE, dir + PRIVATE_MODULE + ".js"])) {
    // These paths lie outside the /api patterns above, so each needs the guard of its own.
    app.use(path, guard);
    app.get(
      path,
      handle(async (c) => {
        // Any signed-in account may load the module, whatever its role; without a session the disk
        // is not touched.
        await requireAccount(c);
        // Either address tries both file names, so the ending in the request need not match the
        // one on disk. The names are constants, so no request text reaches the file path.
        for (const name of [PRIVATE_MODULE, `${PRIVATE_MODULE}.js`]) {
          try {
            const source = await readFile(join(settings.dataDir, name), "utf8");
            return c.body(source, 200, { "Content-Type": "text/javascript; charset=utf-8" });
          } catch {
            // try the other name
          }
        }
        // Reached when neither name could be read, whatever the cause of the failure.
        throw new ApiError(404, TEXT.notFound);
      }),
    );
  }
}
