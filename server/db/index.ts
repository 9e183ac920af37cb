import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  /** Parameterised SQL only: values go in `params`, never into `text`. */
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Db extends Queryable {
  /** Runs `fn` inside BEGIN … COMMIT; any throw rolls back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: "pglite" | "postgres";
}

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Keep the embedded database in memory (tests). */
  memory?: boolean;
}

const migrationsDir = fileURLToPath(new URL("./migrations/", import.meta.url));

export async function openDb(options: DbOptions): Promise<Db> {
  const db = options.databaseUrl ? await openPostgres(options.databaseUrl) : await openPglite(options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function openPglite(options: DbOptions): Promise<Db> {
  const { PGlite } = await import("@electric-sql/pglite");
  let dir: string | undefined;
  if (!options.memory) {
    dir = join(options.dataDir, "db");
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
  const pg = dir ? new PGlite(dir) : new PGlite();
  await pg.waitReady;
  // PGlite runs one statement at a time on one connection; a transaction must hold it
  // alone, so other callers wait for it instead of landing inside it.
  let chain: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn, fn);
    chain = run.catch(() => undefined);
    return run;
  };
  const rawQuery = async <T>(text: string, params: unknown[] = []): Promise<QueryResult<T>> => {
    const res = await pg.query<T>(text, params);
    return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
  };
  return {
    kind: "pglite",
    query: (text, params) => exclusive(() => rawQuery(text, params)),
    transaction: (fn) =>
      exclusive(() =>
        pg.transaction(async (tx) =>
          fn({
            query: async <T>(text: string, params: unknown[] = []) => {
              const res = await tx.query<T>(text, params);
              return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
            },
          }),
        ),
      ),
    close: () => pg.close(),
  };
}

async function openPostgres(url: string): Promise<Db> {
  const { default: pgModule } = await import("pg");
  const pool = new pgModule.Pool({ connectionString: url, max: 10 });
  const wrap = (client: { query: (t: string, p?: unknown[]) => Promise<{ rows: unknown[]; rowCount: number | null }> }) => ({
    query: async <T>(text: string, params: unknown[] = []) => {
      const res = await client.query(text, params);
      return { rows: res.rows as T[], rowCount: res.rowCount ?? 0 };
    },
  });
  return {
    kind: "postgres",
    query: wrap(pool).query,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await fn(wrap(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** Migrations are files `NNN_name.sql`, applied once each in numeric order, each in its own transaction. */
export function listMigrations(dir = migrationsDir): { version: number; name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .map((f) => ({ version: Number(f.split("_")[0]), name: f, sql: readFileSync(join(dir, f), "utf8") }))
    .sort((a, b) => a.version - b.version);
}

async function migrate(db: Db): Promise<void> {
  // One transaction under a transaction-scoped lock: processes sharing a PostgreSQL server
  // migrate one at a time, and the lock can never outlive its connection.
  await db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock(7460001)");
    await tx.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const done = new Set((await tx.query<{ version: number }>("SELECT version FROM schema_migrations")).rows.map((r) => Number(r.version)));
    for (const m of listMigrations()) {
      if (done.has(m.version)) continue;
      for (const statement of splitSql(m.sql)) await tx.query(statement);
      await tx.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [m.version, m.name]);
    }
  });
}

/** Splits a migration file on semicolons at line ends; migrations keep one statement per such end (no function bodies). */
export function splitSql(sql: string): string[] {
  return sql
    .split(/;\s*(?:\r?\n|$)/)
    .map((s) => s.replace(/^\s*--.*$/gm, "").trim())
    .filter(Boolean);
}
