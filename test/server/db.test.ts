/*
 * Runs the database module against a real database opened in a temporary directory, or at
 * DATABASE_URL when that is set. One connection serves all the tests, so rows written by one
 * remain visible to the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb, splitSql, type Db } from "../../server/db/index.ts";

describe("database module", () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "veltra-db-"));
    db = await openDb({ dataDir: dir, databaseUrl: process.env.DATABASE_URL });
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("applies the migrations once and records them", async () => {
    const { rows } = await db.query<{ version: number }>("SELECT version FROM schema_migrations ORDER BY version");
    expect(rows.map((r) => Number(r.version))).toContain(1);
  });

  it("takes parameters as values, never as SQL", async () => {
    // If this text were pasted into the statement, it would close the literal and drop the table
    // that the next query reads.
    const hostile = "x'); DROP TABLE server_settings; --";
    await db.query("INSERT INTO server_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = $2", ["probe", hostile]);
    const { rows } = await db.query<{ value: string }>("SELECT value FROM server_settings WHERE key = $1", ["probe"]);
    expect(rows[0].value).toBe(hostile);
  });

  it("rolls a failed transaction back and keeps serving other queries", async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query("INSERT INTO server_settings (key, value) VALUES ($1, $2)", ["rolled-back", "1"]);
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    // Both run at once after the failure: the count of 0 proves the insert was undone, and the
    // plain query proves the connection was not left stuck in the failed transaction.
    const [inside, outside] = await Promise.all([
      db.transaction((tx) => tx.query("SELECT count(*)::int AS n FROM server_settings WHERE key = $1", ["rolled-back"])),
      db.query<{ n: number }>("SELECT 1 AS n"),
    ]);
    expect(inside.rows[0]).toEqual({ n: 0 });
    expect(outside.rows[0].n).toBe(1);
  });

  it("splits migration files on statement ends", () => {
    // The comment line and the closing semicolons are dropped, and no empty statement follows the
    // last one.
    expect(splitSql("CREATE TABLE a (x int);\n-- note\nCREATE INDEX i ON a (x);\n")).toEqual(["CREATE TABLE a (x int)", "CREATE INDEX i ON a (x)"]);
  });
});
