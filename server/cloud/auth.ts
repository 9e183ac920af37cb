/*
 * Serves the sign-in API under /auth/v1: password and refresh grants, recovery links, profile and
 * password changes, and logout. Handlers run inside a guard that turns a thrown HttpError into the
 * JSON reply the client expects, so the helpers report failure by throwing. Signed-in routes first
 * resolve the caller through authCaller, which consults the session row each time. Sessions are
 * the shared state: sign-in and recovery open them, refresh extends them, and logout, a password
 * change or a reused refresh token revokes them. The method stored with a session later decides
 * whether a password change needs the current password.
 */
import type { Context, Hono } from "hono";
import { decoyHash, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from "../passwords.ts";
import { hashToken } from "../secrets.ts";
import { CONTROL_CHARACTERS, hasControlCharacters } from "../input.ts";
import {
  findUserByEmail,
  findUserById,
  issueTokens,
  publicUser,
  SESSION_IDLE_SECONDS,
  startSession,
  verifyAccessToken,
  type Caller,
  type CloudUserRow,
} from "./accounts.ts";
import { clientAddress } from "../http.ts";
import { SignInThrottle, type ThrottleLimit } from "../throttle.ts";
import { recordSecurityEvent } from "./security-events.ts";
import { bearer, HttpError, readJsonObject, requireApiKey, type CloudEnv } from "./common.ts";

/** Error bodies in the shape the client library reads (`code` for API version 2024-01-01, `msg` as the message). */
export function authError(status: number, code: string, msg: string): HttpError {
  // Meant to be thrown inside guard, which sends the status and body as they stand.
  return new HttpError(status, { code, error_code: code, msg });
}
/**
 * readJsonObject builds its own HttpError and chooses the status, so it needs just this body and
 * not a full authError.
 */
const plain = (msg: string) => ({ code: "validation_failed", error_code: "validation_failed", msg });

/**
 * Used alike for an unknown address and a wrong password, so the reply does not tell which one it
 * was.
 */
const INVALID_CREDENTIALS = "Invalid login credentials";
const BLOCKED = "Account sospeso: rivolgiti al titolare.";
const TOO_MANY = "Troppi tentativi di accesso. Riprova tra qualche minuto.";
const BAD_REFRESH = "Invalid Refresh Token: Refresh Token Not Found";
const USED_REFRESH = "Invalid Refresh Token: Already Used";
const CURRENT_MISSING = "Inserisci la password attuale per impostarne una nuova.";
const CURRENT_WRONG = "La password attuale non è corretta.";

/**
 * Taken from the request URL, and it ends up in the issuer claim of the tokens signed for that
 * request.
 */
const origin = (c: Context) => new URL(c.req.url).origin;

/** The signed-in caller of an auth request, or the error the client library expects. */
export async function authCaller(c: Context, env: CloudEnv): Promise<Caller> {
  // bearer() returns "" when the publishable key is sent as the bearer, so a client that is not
  // signed in gets "missing" rather than "invalid".
  const result = await verifyAccessToken(env.ctx, bearer(c, env.ctx), env.now());
  if (result === "missing") throw authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  if (result === "expired") throw authError(401, "bad_jwt", "invalid JWT: token is expired");
  if (result === "invalid") throw authError(401, "bad_jwt", "invalid JWT: unable to parse or verify signature");
  // Also covers a revoked session and a suspended account, since verifyAccessToken reports them
  // with the same value.
  if (result === "session") throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  return result;
}

export function mountAuth(app: Hono, env: CloudEnv): void {
  const { ctx, now } = env;
  const db = ctx.db;
  const throttle = new SignInThrottle(db);
  // Eight attempts per address and forty per client, each over 15 * 60,000 = 900,000 ms. Sign-in
  // and the current-password check both pass these two limits, so they draw on the same counts.
  const perAccount: ThrottleLimit = { scope: "cloud:account", limit: 8, windowMs: 15 * 60_000 };
  const perClient: ThrottleLimit = { scope: "cloud:client", limit: 40, windowMs: 15 * 60_000 };

  // Only HttpError becomes a reply here; anything else is rethrown and reaches the app's onError
  // handler as a 500. A route mounted without this wrapper would turn its authErrors into 500s
  // too.
  const guard = async (c: Context, run: () => Promise<Response>) => {
    try {
      return await run();
    } catch (error) {
      if (error instanceof HttpError) return c.json(error.body, error.status as 400, { "x-supabase-api-version": "2024-01-01" });
      throw error;
    }
  };

  // The recovery link is opened by the browser itself: no headers, so no apikey.
  app.get("/auth/v1/verify", (c) =>
    guard(c, async () => {
      const token = c.req.query("token") ?? "";
      const stamp = new Date(now()).toISOString();
      // Every failure gives the same redirect, whether the token is unknown, used, expired or
      // belongs to a suspended account. 303 makes the browser fetch the page with GET.
      const fail = () =>
        c.redirect(
          "/reset-password#error=access_denied&error_code=otp_expired&error_description=" +
            encodeURIComponent("Il link è scaduto o non è valido."),
          303,
        );
      if (c.req.query("type") !== "recovery" || !token) return fail();
      // Checking and spending the token happen in one statement, so if a link is opened twice at
      // once only one request gets a row back. `$2` serves as both the time of use and the moment
      // compared with expires_at.
      const { rows } = await db.query<{ user_id: string }>(
        "UPDATE cloud_recovery_tokens SET used_at = $2 WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2 RETURNING user_id",
        [hashToken(token), stamp],
      );
      const user = rows[0] ? await findUserById(db, rows[0].user_id) : undefined;
      // The token is already spent at this point, so a link opened while the account is suspended
      // does not work again after the suspension ends.
      if (!user || user.suspended) return fail();
      // The method "recovery" is stored with the session, and checkCurrentPassword looks for it to
      // let the user set a password without knowing the old one.
      const session = await startSession(ctx, db, now(), user, "recovery", origin(c));
      // The tokens travel in the URL fragment, which browsers do not send to the server, so they
      // stay out of the request for /reset-password.
      const fragment = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: "bearer",
        type: "recovery",
      });
      c.header("Cache-Control", "no-store");
      return c.redirect("/reset-password#" + fragment.toString(), 303);
    }),
  );

  // Hono runs handlers in the order they were registered. The verify route above answers before
  // this check is reached, while the routes below all need the key; moving this line up would
  // break recovery links.
  app.use("/auth/v1/*", requireApiKey(ctx, (m) => ({ code: "no_api_key", error_code: "no_api_key", msg: m, message: m })));

  app.post("/auth/v1/token", (c) =>
    guard(c, async () => {
      const grant = c.req.query("grant_type");
      // The body is read before the grant type is examined, so malformed JSON or more than 16,384
      // bytes is refused whatever the grant.
      const body = await readJsonObject(c, 16 * 1024, plain);
      if (grant === "password") return c.json(await passwordGrant(c, body));
      if (grant === "refresh_token") return c.json(await refreshGrant(c, body));
      throw authError(400, "validation_failed", "Tipo di accesso non supportato.");
    }),
  );

  async function passwordGrant(c: Context, body: Record<string, unknown>) {
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!email || !password) throw authError(400, "validation_failed", "Inserisci e-mail e password.");
    // Counted before the hash, so parallel guesses cannot all be checked.
    const attempt = await throttle.begin([[perAccount, email], [perClient, clientAddress(c)]], now());
    // Refused before the account is looked up, so a throttled request costs no password hash and
    // says nothing about the address.
    if (!attempt) throw authError(429, "over_request_rate_limit", TOO_MANY);
    const user = await findUserByEmail(db, email);
    // An unknown address is checked against a decoy hash so that it costs the same kind of work as
    // a real one. The cut at 1024 characters bounds that work and loses nothing for passwords set
    // through the PUT route, which refuses longer ones.
    const ok = await verifyPassword(password.slice(0, 1024), user?.password_hash ?? (await decoyHash()));
    if (!user || !ok) throw authError(400, "invalid_credentials", INVALID_CREDENTIALS);
    await attempt.succeeded();
    // Tested only after the password has proved right, so a suspension is disclosed just to
    // someone who knows the password.
    if (user.suspended) throw authError(400, "user_banned", BLOCKED);
    return startSession(ctx, db, now(), user, "password", origin(c));
  }

  async function refreshGrant(c: Context, body: Record<string, unknown>) {
    const token = typeof body.refresh_token === "string" ? body.refresh_token : "";
    if (!token) throw authError(400, "refresh_token_not_found", BAD_REFRESH);
    const stamp = new Date(now()).toISOString();
    const hash = hashToken(token);
    // Single use: exactly one request can flip used_at.
    const { rows } = await db.query<{ session_id: string }>(
      "UPDATE cloud_refresh_tokens SET used_at = $2 WHERE token_hash = $1 AND used_at IS NULL RETURNING session_id",
      [hash, stamp],
    );
    // No row means either an unknown token or one already used; the lookup below tells them apart,
    // because used tokens stay in the table.
    if (!rows[0]) {
      // A used token presented again means it leaked or was replayed: end its whole session.
      const used = await db.query<{ session_id: string }>("SELECT session_id FROM cloud_refresh_tokens WHERE token_hash = $1", [hash]);
      if (used.rows[0]) {
        // The IS NULL condition keeps the time of the first revocation. Once the session is
        // revoked, its newest refresh token stops working as well, and so do its access tokens.
        await db.query("UPDATE cloud_sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL", [used.rows[0].session_id, stamp]);
        throw authError(400, "refresh_token_already_used", USED_REFRESH);
      }
      throw authError(400, "refresh_token_not_found", BAD_REFRESH);
    }
    // The presented token is spent from here on: if a later check throws, the client cannot retry
    // with it and has to sign in again.
    const sessionId = rows[0].session_id;
    const { rows: sessions } = await db.query<{ user_id: string; method: string; revoked_at: unknown; refreshed_at: string | Date }>(
      "SELECT user_id, method, revoked_at, refreshed_at FROM cloud_sessions WHERE id = $1",
      [sessionId],
    );
    const session = sessions[0];
    // The idle limit is 2,592,000 seconds, or 2,592,000,000 ms, counted from the last refresh and
    // not from sign-in. A gap of exactly that length still passes.
    if (!session || session.revoked_at || now() - new Date(session.refreshed_at).getTime() > SESSION_IDLE_SECONDS * 1000) {
      throw authError(400, "refresh_token_not_found", BAD_REFRESH);
    }
    const user = await findUserById(db, session.user_id);
    if (!user) throw authError(400, "refresh_token_not_found", BAD_REFRESH);
    if (user.suspended) throw authError(400, "user_banned", BLOCKED);
    // Moves the idle window forward, so a session refreshed often enough has no fixed end.
    await db.query("UPDATE cloud_sessions SET refreshed_at = $2 WHERE id = $1", [sessionId, stamp]);
    // A refreshed token keeps the way its session began (a recovery session stays one).
    const tokens = await issueTokens(ctx, db, now(), user, sessionId, session.method || "password", origin(c));
    return { ...tokens, user: publicUser(user) };
  }

  app.get("/auth/v1/user", (c) =>
    guard(c, async () => {
      const caller = await authCaller(c, env);
      return c.json(publicUser(caller.user));
    }),
  );

  app.put("/auth/v1/user", (c) =>
    guard(c, async () => {
      const caller = await authCaller(c, env);
      const body = await readJsonObject(c, 16 * 1024, plain);
      const user = caller.user;
      // Clients may send the unchanged address along with other fields; it is compared after
      // trimming and lower-casing, and only a real difference is refused.
      if (typeof body.email === "string" && body.email.trim().toLowerCase() !== user.email) {
        throw authError(422, "email_change_not_allowed", "La modifica dell’e-mail di accesso non è disponibile.");
      }
      let metadata: Record<string, unknown> | undefined;
      if (body.data !== undefined && body.data !== null) {
        if (typeof body.data !== "object" || Array.isArray(body.data)) throw authError(400, "validation_failed", "Dati del profilo non validi.");
        const data = body.data as Record<string, unknown>;
        // Starts from a copy of the stored metadata so keys not touched here survive. Only the two
        // names below are taken from the request; other keys in `data` are ignored without an
        // error.
        metadata = { ...(user.user_metadata ?? {}) };
        for (const key of ["full_name", "display_name"]) {
          if (data[key] === undefined) continue;
          // The length is measured before trimming, so 119 letters with two trailing spaces are
          // refused.
          if (typeof data[key] !== "string" || (data[key] as string).length > 120) throw authError(400, "validation_failed", "Nome non valido.");
          // Trimming comes first, so a trailing newline is simply dropped while one in the middle
          // of the name is refused.
          if (hasControlCharacters((data[key] as string).trim())) throw authError(400, "validation_failed", CONTROL_CHARACTERS);
          metadata[key] = (data[key] as string).trim();
        }
      }
      let passwordHash: string | undefined;
      // Only an absent password skips this block; an explicit null goes in and fails as a weak
      // password.
      if (body.password !== undefined) {
        const password = body.password;
        if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
          throw new HttpError(422, {
            code: "weak_password",
            error_code: "weak_password",
            msg: `La password deve contenere almeno ${MIN_PASSWORD_LENGTH} caratteri.`,
            weak_password: { reasons: ["length"] },
          });
        }
        if (password.length > 1024) throw authError(422, "validation_failed", "Password troppo lunga.");
        // Must come before the new hash is computed and stored: it throws when the current
        // password is missing, wrong or throttled, and nothing has been written to the account by
        // then.
        await checkCurrentPassword(c, caller, body.current_password);
        passwordHash = await hashPassword(password);
      }
      const stamp = new Date(now()).toISOString();
      // All validation and the slow hashing are done by now, so the transaction holds only short
      // writes. The new hash, the ended sessions and the cleared copy take effect together or not
      // at all.
      await db.transaction(async (tx) => {
        if (metadata) await tx.query("UPDATE cloud_users SET user_metadata = $2, updated_at = $3 WHERE id = $1", [user.id, JSON.stringify(metadata), stamp]);
        if (passwordHash) {
          // Kept apart from the metadata update so that a mere name change leaves the other
          // sessions open.
          await tx.query("UPDATE cloud_users SET password_hash = $2, updated_at = $3 WHERE id = $1", [user.id, passwordHash, stamp]);
          // A new password ends the account's other sessions and drops the owner's kept copy.
          await tx.query("UPDATE cloud_sessions SET revoked_at = $3 WHERE user_id = $1 AND id <> $2 AND revoked_at IS NULL", [user.id, caller.sessionId, stamp]);
          await tx.query("UPDATE company_members SET password_sealed = NULL WHERE user_id = $1", [user.id]);
        }
      });
      if (passwordHash) {
        // Runs after the commit, so a password change that was rolled back is not recorded.
        const { rows } = await db.query<{ company_id: string }>("SELECT company_id FROM company_members WHERE user_id = $1", [user.id]);
        await recordSecurityEvent(db, { companyId: rows[0]?.company_id ?? "", event: "password_change", actorId: user.id, targetId: user.id, at: now() });
      }
      // Read again because caller.user still holds the metadata and updated_at from before the
      // update.
      const fresh = (await findUserById(db, user.id)) as CloudUserRow;
      return c.json(publicUser(fresh));
    }),
  );

  /**
   * A new password needs the current one, so an unattended signed-in browser cannot take the
   * account over; a session opened by a recovery link is the exception. Wrong guesses count in
   * the sign-in throttle of the account.
   */
  async function checkCurrentPassword(c: Context, caller: Caller, current: unknown): Promise<void> {
    // The method is read from the session row, not from the token. Since refreshing keeps the
    // session and its method, the exception lasts as long as the recovery session does.
    const { rows } = await db.query<{ method: string }>("SELECT method FROM cloud_sessions WHERE id = $1", [caller.sessionId]);
    if (rows[0]?.method === "recovery") return;
    if (typeof current !== "string" || !current) throw authError(400, "reauthentication_needed", CURRENT_MISSING);
    // Uses the stored address as the key, the same normalised form passwordGrant counts under, so
    // guesses made here and at sign-in add up.
    const attempt = await throttle.begin([[perAccount, caller.user.email], [perClient, clientAddress(c)]], now());
    if (!attempt) throw authError(429, "over_request_rate_limit", TOO_MANY);
    if (!(await verifyPassword(current.slice(0, 1024), caller.user.password_hash))) throw authError(403, "invalid_credentials", CURRENT_WRONG);
    // Reached only after a correct password; the throws above leave the attempt without a success.
    await attempt.succeeded();
  }

  app.post("/auth/v1/logout", (c) =>
    guard(c, async () => {
      const caller = await authCaller(c, env);
      // Without a scope the user is signed out everywhere, including the session making this call.
      const scope = c.req.query("scope") ?? "global";
      const stamp = new Date(now()).toISOString();
      // Setting revoked_at is enough to end a session: verifyAccessToken and refreshGrant both
      // refuse a revoked one, so its tokens need no deletion.
      if (scope === "local") await db.query("UPDATE cloud_sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL", [caller.sessionId, stamp]);
      else if (scope === "others")
        await db.query("UPDATE cloud_sessions SET revoked_at = $3 WHERE user_id = $1 AND id <> $2 AND revoked_at IS NULL", [caller.user.id, caller.sessionId, stamp]);
      else if (scope === "global") await db.query("UPDATE cloud_sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL", [caller.user.id, stamp]);
      else throw authError(400, "validation_failed", "Ambito di uscita non valido.");
      return c.body(null, 204);
    }),
  );
}
