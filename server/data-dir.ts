import { chmodSync, mkdirSync, statSync } from "node:fs";
import { join } from "node:path";

const PRIVATE = 0o700;

/**
 * The data directory holds password hashes, sealed secrets and the embedded database: only the
 * account that runs the server may enter it, whatever the umask. A directory found wider open is
 * tightened, and `report` says so.
 */
export function ensurePrivateDataDir(dataDir: string, options: { embeddedDb: boolean; report: (message: string, fields: Record<string, unknown>) => void }): void {
  const dirs = [dataDir, join(dataDir, "db")];
  for (const [i, dir] of dirs.entries()) {
    const wanted = i === 0 || options.embeddedDb;
    let mode: number | undefined;
    try {
      mode = statSync(dir).mode & 0o777;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    if (mode === undefined) {
      if (!wanted) continue;
      mkdirSync(dir, { recursive: true, mode: PRIVATE });
      // mkdir applies the umask and may create parents: set the mode explicitly.
      chmodSync(dir, PRIVATE);
    } else if (mode !== PRIVATE) {
      chmodSync(dir, PRIVATE);
      options.report("data directory made private", { dir, was: "0" + mode.toString(8), now: "0700" });
    }
  }
}
