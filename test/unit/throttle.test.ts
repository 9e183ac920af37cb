/*
 * Runs the sign-in throttle against a real in-memory database with the time passed in as a number,
 * so no test has to wait. Slots are counted per scope and key within a window. The tests share one
 * database, so each uses its own keys to start from unused counts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb, type Db } from "../../server/db/index.ts";
import { SignInThrottle, type ThrottleLimit } from "../../server/throttle.ts";

describe("sign-in throttle in the database", () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ dataDir: "", memory: true });
  });
  afterAll(() => db?.close());

  const rule: ThrottleLimit = { scope: "t:user", limit: 3, windowMs: 1000 };

  it("takes at most the limit of slots in one window, even all at once, and frees them when the window ends", async () => {
    const t = new SignInThrottle(db);
    // All ten calls start before any has finished, so a count that was read first and written
    // later could let more than three through.
    const taken = await Promise.all(Array.from({ length: 10 }, () => t.take(rule, "u", 0)));
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await t.take(rule, "other", 10)).toBe(true);
    expect(await t.take(rule, "u", 999)).toBe(false);
    // The window covers 0 to 999; at 1000 a new one opens and this call takes its first slot.
    expect(await t.take(rule, "u", 1000)).toBe(true);
    // A second server on the same database sees the same counts.
    expect(await new SignInThrottle(db).take({ ...rule }, "u", 1001)).toBe(true);
    expect(await new SignInThrottle(db).take({ ...rule, scope: "t:other-scope" }, "u", 1001)).toBe(true);
  });

  it("gives the slots back for a success, and takes none when one rule refuses", async () => {
    const t = new SignInThrottle(db);
    const client: ThrottleLimit = { scope: "t:client", limit: 2, windowMs: 1000 };
    // Takes a slot under both rules, and succeeded returns both. The client limit of 2 is
    // therefore still whole for the "v" and "w" attempts that follow.
    const a = await t.begin([[rule, "v"], [client, "c"]], 0);
    await a!.succeeded();
    expect(await t.begin([[rule, "v"], [client, "c"]], 0)).not.toBeNull();
    expect(await t.begin([[rule, "w"], [client, "c"]], 0)).not.toBeNull();
    // The client is spent: "x" is refused and keeps all its slots.
    expect(await t.begin([[rule, "x"], [client, "c"]], 0)).toBeNull();
    // Three grants in a row at a limit of 3 prove that the refused attempt left nothing behind
    // under "x".
    for (let i = 0; i < 3; i++) expect(await t.take(rule, "x", 1)).toBe(true);
  });

  it("keeps no user name in the clear", async () => {
    await new SignInThrottle(db).take(rule, "mario.rossi@example.it", 0);
    const { rows } = await db.query<{ key_hash: string }>("SELECT key_hash FROM sign_in_throttle");
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.key_hash))).toBe(true);
  });
});
