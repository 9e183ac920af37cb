import { randomBytes } from "node:crypto";

/**
 * With DATABASE_URL set, each server under test gets a database of its own on that PostgreSQL
 * server, so one suite's accounts never meet another's. Without it the embedded database is used.
 */
export async function freshDatabase(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) return { env: {}, drop: async () => undefined };
  const { default: pg } = await import("pg");
  const name = "veltra_t_" + randomBytes(6).toString("hex");
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = "/" + name;
  return {
    env: { DATABASE_URL: url.href },
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}
