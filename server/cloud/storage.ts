/*
 * Keeps images in a bucket served over HTTP: the bytes lie on disk under random file ids, and
 * storage_objects rows map each bucket path to its file id and type. Uploading, signing and
 * removing start from the caller's access token, then parse the path, look up the active
 * membership in its company and check the member's rights on the record. Opening an image needs
 * just the signed token in its address. The handlers share the database, the signing key and a
 * cache of member scopes, and guard turns their HttpErrors into JSON replies.
 */
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Context, Hono } from "hono";
import { SignJWT, jwtVerify } from "jose";
import { subKey } from "../secrets.ts";
import { verifyAccessToken, type Caller } from "./accounts.ts";
import { bearer, HttpError, requireApiKey, type CloudEnv } from "./common.ts";
import { activeMembership, holds, memberSubject, type MemberRow } from "./members.ts";
import { viewFor } from "./member-save.ts";
import type { ServerContext } from "../app.ts";

export const BUCKET = "employee-files";
/** Largest image the bucket takes. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Longest life of a signed address. */
const MAX_SIGN_SECONDS = 7 * 24 * 3600;

/**
 * 1 to 128 characters, the first a letter or digit, so an empty segment, "." and ".." all fail.
 */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
/**
 * The one capture group is the extension, which parseBucketPath reads as m[1]. The name takes no
 * inner dot and the match is case-sensitive: "a.b.png", "a.JPG" and "a.jpeg" fail.
 */
const FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.(jpg|png|webp)$/;
const CATEGORIES = new Set(["people", "sites", "projects", "accounts"]);

export interface BucketPath {
  path: string;
  companyId: string;
  category: "people" | "sites" | "projects" | "accounts";
  recordId: string;
  extension: "jpg" | "png" | "webp";
}

/**
 * The two path forms of the bucket: <company>/<people|sites|projects>/<record>/<name>.<jpg|png|webp>
 * and <company>/accounts/<user>/<name>.jpg. Every segment of safe characters only.
 */
export function parseBucketPath(path: string): BucketPath | null {
  // The longest valid path has 400 characters (three parts of 128, an 8-letter category, three
  // slashes, ".webp"), so this cap refuses no valid path and just bounds the work below.
  if (typeof path !== "string" || path.length > 600) return null;
  // "c1/people/r7/a.png" gives company c1, record r7 and extension png; "c1/accounts/u2/a.png" is
  // refused further down, as account photos must end in .jpg.
  const parts = path.split("/");
  if (parts.length !== 4) return null;
  const [companyId, category, recordId, file] = parts;
  if (!SEGMENT.test(companyId) || !CATEGORIES.has(category) || !SEGMENT.test(recordId)) return null;
  const m = file.match(FILE);
  if (!m) return null;
  if (category === "accounts" && m[1] !== "jpg") return null;
  return { path, companyId, category: category as BucketPath["category"], recordId, extension: m[1] as BucketPath["extension"] };
}

/** The image type by its first bytes; the declared type is never trusted. */
export function sniffImage(bytes: Uint8Array): "image/jpeg" | "image/png" | "image/webp" | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The whole eight-byte PNG signature must match, not just its "PNG" letters.
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return "image/png";
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // WebP lies in a RIFF container: bytes 4 to 7 hold a size and are skipped, and bytes 8 to 11
  // tell it from other RIFF files such as WAV.
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  return null;
}

const EXTENSION_TYPE = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" } as const;

/** Whether a member may write (upload, remove) under a path of their own company. */
export function mayWrite(member: MemberRow, target: BucketPath): boolean {
  // Permissions count within the member's own company alone, so this test comes before them.
  if (target.companyId !== member.company_id) return false;
  switch (target.category) {
    case "people":
      // Either permission is enough: adding a record with its photo needs no edit right.
      return holds(member, "people_create") || holds(member, "people_edit");
    case "sites":
    case "projects":
      return holds(member, "projects_create") || holds(member, "projects_edit");
    case "accounts":
      // No permission opens another user's account photo; that takes the owner role.
      return member.role === "owner" || target.recordId === member.user_id;
  }
}

type RecordCategory = "people" | "sites" | "projects";

/** The record ids of a member's view of the stored document, and all stored ids, per category. */
export interface MemberScope {
  /**
   * Both sets are kept because an id missing from the view may be hidden or new; only `stored`
   * tells the two apart.
   */
  view: Record<RecordCategory, Set<string>>;
  stored: Record<RecordCategory, Set<string>>;
}

function idsOf(doc: Record<string, unknown>): Record<RecordCategory, Set<string>> {
  // A missing or non-array list gives an empty set. Ids become strings to compare with path
  // segments; an entry without an id adds "", which no parsed path can match.
  const ids = (key: string) => new Set((Array.isArray(doc[key]) ? (doc[key] as { id?: unknown }[]) : []).map((r) => String(r?.id ?? "")));
  return { people: ids("people"), sites: ids("sites"), projects: ids("projects") };
}

export function memberScope(doc: Record<string, unknown>, member: MemberRow): MemberScope {
  return { view: idsOf(viewFor(doc, memberSubject(member))), stored: idsOf(doc) };
}

/**
 * Whether a member may have a path of their company signed: the owner any; anyone else only
 * photos of the records in their view and their own account photo.
 */
export function maySign(member: MemberRow, target: BucketPath, scope: () => MemberScope): boolean {
  if (target.companyId !== member.company_id) return false;
  if (member.role === "owner") return true;
  // Accounts must be settled here, since the scope has no set for that category. The scope is a
  // callback so that it is asked for only when a record has to be looked up.
  if (target.category === "accounts") return target.recordId === member.user_id;
  return scope().view[target.category].has(target.recordId);
}

/** Writing also needs the record in the member's view, or one not stored yet (a new record's photo goes up before its save). */
function mayWriteRecord(member: MemberRow, target: BucketPath, scope: () => MemberScope): boolean {
  if (!mayWrite(member, target)) return false;
  if (member.role === "owner" || target.category === "accounts") return true;
  const { view, stored } = scope();
  // With r1 in the view, r2 stored but hidden and r3 unknown, r1 and r3 may be written and r2 may
  // not.
  return view[target.category].has(target.recordId) || !stored[target.category].has(target.recordId);
}

/**
 * Signing and verifying both derive their key here; changing the label would invalidate the
 * addresses already handed out.
 */
const signingKey = (ctx: ServerContext) => new Uint8Array(subKey(ctx.serverKey, "cloud-signed-url"));

/** The signed address of a bucket object, relative to `/storage/v1`, valid for `expiresIn` seconds. */
export async function signedObjectPath(ctx: ServerContext, path: string, expiresIn: number, now: number): Promise<string> {
  // JWT times are in whole seconds while `now` is in milliseconds: 1700000000999 with expiresIn 60
  // gives iat 1700000000 and exp 1700000060.
  const iat = Math.floor(now / 1000);
  // The url claim ties the token to one object; the GET route compares it with the requested path,
  // so a token cannot open another image.
  const token = await new SignJWT({ url: `${BUCKET}/${path}` })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(iat)
    .setExpirationTime(iat + expiresIn)
    .sign(signingKey(ctx));
  // The path goes in unescaped, so it must have passed parseBucketPath, as the sign route ensures;
  // its characters then need no escaping.
  return `/object/sign/${BUCKET}/${path}?token=${token}`;
}

const fail = (status: number, error: string, message: string) => new HttpError(status, { statusCode: String(status), error, message });

export function mountStorage(app: Hono, env: CloudEnv): void {
  const { ctx, now } = env;
  const db = ctx.db;
  const filesDir = join(ctx.settings.dataDir, "storage");
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  const signKey = signingKey(ctx);

  const guard = async (c: Context, run: () => Promise<Response>) => {
    try {
      // The await is needed: returning the bare promise would let a rejection slip past this
      // catch.
      return await run();
    } catch (error) {
      if (error instanceof HttpError) return c.json(error.body, error.status as 400);
      throw error;
    }
  };

  /** The object path after /object/<prefix>/employee-files/, refused when the raw address had dot or empty segments. */
  const objectPath = (c: Context, prefix: string): string => {
    // The raw Node request address comes first because URL parsing resolves dot segments: "a/../b"
    // would already have become "b". The parsed pathname serves only when there is no raw address.
    const raw = (c.env as { incoming?: { url?: string } } | undefined)?.incoming?.url ?? new URL(c.req.url).pathname;
    const rawPath = raw.split("?")[0];
    const base = `/storage/v1/object/${prefix}${BUCKET}/`;
    if (!rawPath.startsWith(base)) throw fail(400, "invalid_bucket", "Archivio non disponibile.");
    const rest = rawPath.slice(base.length);
    let decoded: string;
    try {
      // Segments are decoded and joined again, so an encoded slash becomes a real one and
      // parseBucketPath counts it as an extra part. A malformed percent sequence makes
      // decodeURIComponent throw, answered with 400.
      decoded = rest.split("/").map(decodeURIComponent).join("/");
    } catch {
      throw fail(400, "invalid_key", "Percorso non valido.");
    }
    return decoded;
  };

  const caller = async (c: Context): Promise<Caller> => {
    const result = await verifyAccessToken(ctx, bearer(c, ctx), now());
    // verifyAccessToken reports failure as a string: "missing" becomes 401, any other reason 403.
    if (typeof result === "string") throw fail(result === "missing" ? 401 : 403, "Unauthorized", "Sessione cloud scaduta. Accedi di nuovo.");
    return result;
  };

  // A page signs its images one by one: the view of a stored version is worked out once.
  const scopes = new Map<string, MemberScope>();
  const scopeFor = async (member: MemberRow): Promise<() => MemberScope> => {
    // The empty sets are never consulted: maySign and mayWriteRecord both let the owner through
    // before asking for the scope.
    if (member.role === "owner") return () => ({ view: idsOf({}), stored: idsOf({}) });
    // Only the version is read at first, so a cache hit avoids loading and parsing the whole
    // payload.
    const { rows } = await db.query<{ updated_at: string }>("SELECT updated_at FROM workspace_states WHERE company_id = $1", [member.company_id]);
    // The key joins the document version with the member fields listed here, so a changed role,
    // permission or assignment misses the cache. A new member field that affects the view must be
    // added too.
    const key = JSON.stringify([member.company_id, member.user_id, rows[0]?.updated_at ?? "", member.role, member.permissions, member.assigned_projects, member.assigned_sites, member.employee_id, member.display_name]);
    let scope = scopes.get(key);
    if (!scope) {
      const stored = rows[0] ? await db.query<{ payload: string }>("SELECT payload FROM workspace_states WHERE company_id = $1", [member.company_id]) : { rows: [] };
      scope = memberScope(stored.rows[0] ? (JSON.parse(stored.rows[0].payload) as Record<string, unknown>) : {}, member);
      // Entries of old versions are never removed singly; at 64 the whole map is emptied, which
      // costs only recomputation.
      if (scopes.size >= 64) scopes.clear();
      scopes.set(key, scope);
    }
    const found = scope;
    return () => found;
  };

  /** The target path checked and the caller's active membership in its company. */
  const resolve = async (who: Caller, path: string): Promise<{ target: BucketPath; member: MemberRow }> => {
    const target = parseBucketPath(path);
    if (!target) throw fail(400, "invalid_key", "Percorso non valido.");
    // The company comes from the path, not from the token, so membership is looked up for each
    // path.
    const member = await activeMembership(db, who.user.id, target.companyId);
    if (!member) throw fail(403, "Unauthorized", "Accesso all’archivio di questa azienda non autorizzato.");
    return { target, member };
  };

  // A signed address is opened by an image element: no headers, the token is the key.
  app.get(`/storage/v1/object/sign/${BUCKET}/*`, (c) =>
    guard(c, async () => {
      const path = objectPath(c, "sign/");
      const token = c.req.query("token") ?? "";
      try {
        // Only HS256 is accepted, and expiry is judged by the same env clock that dated the token.
        const { payload } = await jwtVerify(token, signKey, { algorithms: ["HS256"], currentDate: new Date(now()) });
        // This throw lands in the catch below, so a token for another object gets the same reply
        // as an expired one.
        if (payload.url !== `${BUCKET}/${path}`) throw new Error("other object");
      } catch {
        throw fail(400, "InvalidSignature", "Indirizzo firmato scaduto o non valido.");
      }
      // The row is looked up on each opening, so an unexpired address of a removed image gives
      // 404.
      const { rows } = await db.query<{ file_id: string; content_type: string }>("SELECT file_id, content_type FROM storage_objects WHERE bucket = $1 AND path = $2", [
        BUCKET,
        path,
      ]);
      if (!rows[0]) throw fail(404, "not_found", "Oggetto non trovato.");
      const body = await readFile(join(filesDir, rows[0].file_id));
      return new Response(new Uint8Array(body), {
        status: 200,
        headers: { "Content-Type": rows[0].content_type, "Cache-Control": "private, max-age=300", "Content-Disposition": "inline" },
      });
    }),
  );

  // Hono runs handlers in the order they are registered: the signed GET above answers without an
  // API key, while the routes below require one. Moving it up would break image elements, which
  // send no headers.
  app.use("/storage/v1/*", requireApiKey(ctx, (m) => ({ statusCode: "401", error: "Unauthorized", message: m })));

  app.post(`/storage/v1/object/sign/${BUCKET}/*`, (c) =>
    guard(c, async () => {
      const who = await caller(c);
      const { target, member } = await resolve(who, objectPath(c, "sign/"));
      // Access is checked before existence, so a refused member cannot learn whether the object is
      // there.
      if (!maySign(member, target, await scopeFor(member))) throw fail(403, "Unauthorized", "Non hai accesso a questa immagine.");
      let body: { expiresIn?: unknown };
      try {
        body = await c.req.json();
      } catch {
        throw fail(400, "invalid_request", "Richiesta non valida.");
      }
      const expiresIn = Number(body?.expiresIn);
      // A missing expiresIn becomes NaN and null becomes 0; both are refused. The longest accepted
      // value is 604800.
      if (!Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGN_SECONDS) throw fail(400, "invalid_request", "Durata dell’indirizzo firmato non valida.");
      const { rows: found } = await db.query("SELECT 1 FROM storage_objects WHERE bucket = $1 AND path = $2", [BUCKET, target.path]);
      if (!found.length) throw fail(404, "not_found", "Oggetto non trovato.");
      return c.json({ signedURL: await signedObjectPath(ctx, target.path, expiresIn, now()) });
    }),
  );

  app.post(`/storage/v1/object/${BUCKET}/*`, (c) =>
    guard(c, async () => {
      const who = await caller(c);
      const { target, member } = await resolve(who, objectPath(c, ""));
      if (!mayWriteRecord(member, target, await scopeFor(member))) throw fail(403, "Unauthorized", "Non hai il permesso di caricare questa immagine.");
      if (/^true$/i.test(c.req.header("x-upsert") ?? "")) throw fail(400, "invalid_request", "La sovrascrittura di un file esistente non è consentita.");
      // The body is read only after the permission check.
      const bytes = await readUpload(c);
      const type = sniffImage(bytes);
      if (!type) throw fail(415, "invalid_mime_type", "Sono accettate solo immagini JPEG, PNG o WebP.");
      // Account photos always end in .jpg, whatever their type; the others must match.
      if (target.category !== "accounts" && EXTENSION_TYPE[target.extension] !== type) throw fail(400, "invalid_key", "L’estensione del file non corrisponde all’immagine.");
      const fileId = randomUUID();
      // The insert claims the path before any file is written. Of two simultaneous uploads to one
      // path, the second gets a row count of 0 and a 409, and leaves no file behind.
      const { rowCount } = await db.query(
        `INSERT INTO storage_objects (bucket, path, company_id, file_id, content_type, size, owner_id) VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (bucket, path) DO NOTHING`,
        [BUCKET, target.path, target.companyId, fileId, type, bytes.length, who.user.id],
      );
      if (!rowCount) throw fail(409, "Duplicate", "Esiste già un file in questo percorso.");
      try {
        await writeFile(join(filesDir, fileId), bytes, { mode: 0o600 });
      } catch (error) {
        // Gives the path back when the write fails; matching file_id as well limits the delete to
        // this upload's own row.
        await db.query("DELETE FROM storage_objects WHERE bucket = $1 AND path = $2 AND file_id = $3", [BUCKET, target.path, fileId]);
        throw error;
      }
      return c.json({ Key: `${BUCKET}/${target.path}`, Id: fileId });
    }),
  );

  app.put(`/storage/v1/object/${BUCKET}/*`, (c) => c.json({ statusCode: "403", error: "Unauthorized", message: "La sovrascrittura di un file esistente non è consentita." }, 403));

  app.delete(`/storage/v1/object/${BUCKET}`, (c) =>
    guard(c, async () => {
      const who = await caller(c);
      let body: { prefixes?: unknown };
      try {
        body = await c.req.json();
      } catch {
        throw fail(400, "invalid_request", "Richiesta non valida.");
      }
      const prefixes = body?.prefixes;
      if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every((p) => typeof p === "string")) {
        throw fail(400, "invalid_request", "Indica i percorsi da rimuovere.");
      }
      // Every path is checked before anything is removed.
      const targets: BucketPath[] = [];
      for (const path of prefixes as string[]) {
        const { target, member } = await resolve(who, path);
        if (!mayWriteRecord(member, target, await scopeFor(member))) throw fail(403, "Unauthorized", "Non hai il permesso di rimuovere questa immagine.");
        targets.push(target);
      }
      const removed: Record<string, unknown>[] = [];
      for (const target of targets) {
        const { rows } = await db.query<{ file_id: string; content_type: string; size: number; created_at: string | Date }>(
          "DELETE FROM storage_objects WHERE bucket = $1 AND path = $2 RETURNING file_id, content_type, size, created_at",
          [BUCKET, target.path],
        );
        // A path without an object, or the repeat of one already removed, is left out of the reply
        // and is no error.
        if (!rows[0]) continue;
        // The row goes first, so the path stops resolving before its file disappears; force
        // accepts a file that is already gone.
        await rm(join(filesDir, rows[0].file_id), { force: true });
        removed.push({
          name: target.path,
          bucket_id: BUCKET,
          id: rows[0].file_id,
          created_at: new Date(rows[0].created_at).toISOString(),
          metadata: { mimetype: rows[0].content_type, size: rows[0].size },
        });
      }
      return c.json(removed);
    }),
  );

  // Must stay last, as it matches every method and path under the prefix.
  app.all("/storage/v1/*", (c) => c.json({ statusCode: "404", error: "not_found", message: "Risorsa non trovata." }, 404));
}

/** The image bytes of an upload: a multipart form (the client library's Blob upload) or a raw body. */
async function readUpload(c: Context): Promise<Uint8Array> {
  // An absent header counts as 0 and passes; the check on the actual byte count at the end still
  // applies.
  const length = Number(c.req.header("Content-Length") ?? "0");
  // The extra 64 KiB leaves room for multipart boundaries and headers, so an image of exactly 5 MB
  // is not refused early.
  if (length > MAX_IMAGE_BYTES + 64 * 1024) throw fail(413, "Payload too large", "L’immagine supera il limite di 5 MB.");
  const type = c.req.header("Content-Type") ?? "";
  let bytes: Uint8Array;
  if (type.startsWith("multipart/form-data")) {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw fail(400, "invalid_request", "Caricamento non leggibile.");
    }
    // Text fields arrive as strings and are ignored; exactly one file part must remain.
    const files = [...form.values()].filter((v): v is File => typeof v === "object" && v !== null && "arrayBuffer" in v);
    if (files.length !== 1) throw fail(400, "invalid_request", "Carica una sola immagine per volta.");
    bytes = new Uint8Array(await files[0].arrayBuffer());
  } else {
    bytes = new Uint8Array(await c.req.arrayBuffer());
  }
  if (bytes.length === 0) throw fail(400, "invalid_request", "Il file è vuoto.");
  if (bytes.length > MAX_IMAGE_BYTES) throw fail(413, "Payload too large", "L’immagine supera il limite di 5 MB.");
  return bytes;
}
