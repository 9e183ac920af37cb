/*
 * Checks the permission bits of the data directory and its db/ folder, once when the admin command
 * creates them and once when a server finds them too open. Both cases work below one scratch
 * directory that is removed at the end.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServer } from "../support/server.ts";

const root = resolve(import.meta.dirname, "../..");
const mode = (path: string) => statSync(path).mode & 0o777;
const scratch = mkdtempSync(join(tmpdir(), "veltra-modes-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the data directory is private", () => {
  it("the admin command creates it and db/ with mode 0700 under umask 022", () => {
    const dataDir = join(scratch, "admin", "data");
    // The shell sets the umask and then replaces itself with Node, passed in as $0. A plain mkdir
    // under 022 would give 0755, so 0700 must be asked for explicitly.
    const run = spawnSync("sh", ["-c", 'umask 022 && exec "$0" --import tsx server/admin.ts seed-demo', process.execPath], {
      cwd: root,
      env: { ...process.env, VELTRA_DATA_DIR: dataDir, DATABASE_URL: "" },
      encoding: "utf8",
    });
    expect(run.status, run.stderr).toBe(0);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, "db"))).toBe(0o700);
    // The database files themselves may follow the umask; the directory keeps everyone else out.
    expect(readdirSync(join(dataDir, "db")).length).toBeGreaterThan(0);
  }, 120_000);

  it("the server tightens an existing open directory at start and says so in the log", async () => {
    const dataDir = join(scratch, "server");
    mkdirSync(join(dataDir, "db"), { recursive: true });
    // chmod is needed because the umask trims the mode given to mkdir; the log must later quote
    // this 0777.
    chmodSync(dataDir, 0o777);
    chmodSync(join(dataDir, "db"), 0o755);
    const server = await startServer({ dataDir, env: { DATABASE_URL: "" } });
    try {
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(join(dataDir, "db"))).toBe(0o700);
      expect(server.output()).toMatch(/data directory made private.*"was":"0777"/);
    } finally {
      await server.stop();
    }
  }, 120_000);
});
