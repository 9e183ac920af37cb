/*
 * Answers reads of company_members in the style of PostgREST, the REST layer behind Supabase. The
 * query string is turned into one SELECT: names are checked against fixed lists, filter values
 * travel as parameters, and a condition on the caller's own user id is added last. Writes to this
 * table and requests for other tables get an error.
 */
import type { Context, Hono } from "hono";
import { verifyAccessToken } from "./accounts.ts";
import { bearer, requireApiKey, type CloudEnv } from "./common.ts";

/** Columns a client may read; the rest (sealed password, contact data) stays server-side. */
const COLUMNS = [
  "id",
  "company_id",
  "user_id",
  "role",
  "permissions",
  "display_name",
  "login_name",
  "employee_id",
  "assigned_projects",
  "assigned_sites",
  "is_active",
  "created_at",
] as const;
type Column = (typeof COLUMNS)[number];
/**
 * The filters a client may use, with the type that decides how the value after "eq." is read.
 */
const FILTERABLE: Record<string, "text" | "bool"> = { user_id: "text", company_id: "text", is_active: "bool", role: "text", id: "text" };

const err = (c: Context, status: number, code: string, message: string, details: string | null = null) =>
  c.json({ code, details, hint: null, message }, status as 400);

export function mountRest(app: Hono, env: CloudEnv): void {
  const { ctx, now } = env;
  app.use("/rest/v1/*", requireApiKey(ctx, (m) => ({ message: m, hint: "Double check your Supabase `anon` or `service_role` API key." })));

  app.get("/rest/v1/company_members", async (c) => {
    const token = bearer(c, ctx);
    // Stays empty when no token is sent. Such a request still has its parameters checked, but gets
    // no rows.
    let userId = "";
    if (token) {
      const caller = await verifyAccessToken(ctx, token, now());
      if (caller === "expired") return err(c, 401, "PGRST301", "JWT expired");
      if (typeof caller === "string") return err(c, 401, "PGRST301", "JWT invalid");
      userId = caller.user.id;
    }
    const url = new URL(c.req.url);
    let columns: Column[] = [...COLUMNS];
    const where: string[] = [];
    const params: unknown[] = [];
    let limit: number | undefined;
    for (const [key, value] of url.searchParams) {
      if (key === "select") {
        const wanted = value.split(",").map((s) => s.trim()).filter(Boolean);
        // A lone * keeps the columns as they are; initially that is the full permitted list, not
        // every column of the table.
        if (wanted.length === 1 && wanted[0] === "*") continue;
        for (const w of wanted) if (!(COLUMNS as readonly string[]).includes(w)) return err(c, 400, "42703", `column company_members.${w} does not exist`);
        columns = wanted as Column[];
      } else if (key === "limit") {
        // One to six digits, so 0 to 999999. The number is written straight into the statement, so
        // nothing but digits may pass.
        if (!/^\d{1,6}$/.test(value)) return err(c, 400, "PGRST100", "\"failed to parse limit parameter\"");
        limit = Number(value);
      } else if (Object.hasOwn(FILTERABLE, key)) {
        // Own keys only: the name goes into the statement, so "constructor" and the like must not pass.
        const m = value.match(/^eq\.(.*)$/s);
        if (!m) return err(c, 400, "PGRST100", `"failed to parse filter (${value})"`, "Only eq filters are supported");
        if (FILTERABLE[key] === "bool") {
          if (m[1] !== "true" && m[1] !== "false") return err(c, 400, "22P02", `invalid input syntax for type boolean: "${m[1]}"`);
          params.push(m[1] === "true");
        } else params.push(m[1]);
        // The placeholder number is the parameter count after the push.
        // user_id=eq.u1&is_active=eq.true gives "user_id = $1" and "is_active = $2", and the
        // caller's own condition below becomes $3.
        where.push(`${key} = $${params.length}`);
      } else if (key === "order" || key === "offset") {
        return err(c, 400, "PGRST100", `"${key} is not supported"`);
      } else {
        return err(c, 400, "42703", `column company_members.${key} does not exist`);
      }
    }
    // Row-level rule: a caller sees only their own rows; without a user, none.
    let rows: Record<string, unknown>[] = [];
    if (userId) {
      // Joined to the client's filters with AND, so asking for someone else's user_id finds
      // nothing. It also means the WHERE clause is never empty.
      params.push(userId);
      where.push(`user_id = $${params.length}`);
      // Column names come only from the fixed list above.
      const sql = `SELECT ${columns.join(", ")} FROM company_members WHERE ${where.join(" AND ")} ORDER BY created_at${limit !== undefined ? ` LIMIT ${limit}` : ""}`;
      rows = (await ctx.db.query<Record<string, unknown>>(sql, params)).rows.map((r) => {
        if (r.created_at instanceof Date) r.created_at = r.created_at.toISOString();
        return r;
      });
    } else if (limit === 0) rows = [];
    const accept = c.req.header("Accept") ?? "";
    if (accept.startsWith("application/vnd.pgrst.object+json")) {
      // A client asking for a single object gets 406 for zero rows as well as for two or more.
      if (rows.length !== 1) return err(c, 406, "PGRST116", "JSON object requested, multiple (or no) rows returned", `The result contains ${rows.length} rows`);
      return c.json(rows[0], 200, { "Content-Range": "0-0/*" });
    }
    return c.json(rows, 200, { "Content-Range": rows.length ? `0-${rows.length - 1}/*` : "*/*" });
  });

  // No client writes, and no other tables.
  app.on(["POST", "PATCH", "PUT", "DELETE"], "/rest/v1/company_members", (c) => err(c, 403, "42501", "permission denied for table company_members"));
  // Must stay last: registered earlier, this catch-all would answer in place of the
  // company_members routes.
  app.all("/rest/v1/*", (c) => err(c, 404, "PGRST205", "Could not find the table in the schema cache"));
}
