import { createHash } from "node:crypto";
import type { Queryable } from "./db/index.ts";

/**
 * Sign-in throttle for the local account server and the hosted-backend stand-in alike. An attempt
 * takes a slot before the password hash is computed, so a burst of parallel guesses cannot all be
 * checked; a sign-in that succeeds gives its slots back. Counts live in the database (one row per
 * key, one atomic statement per attempt), so processes sharing a database share them and a
 * restart keeps them. Keys are stored hashed: a user-name field sometimes holds a typed password.
 */
export interface ThrottleLimit {
  /** Key prefix, e.g. "local:user". */
  scope: string;
  limit: number;
  windowMs: number;
}

export interface Attempt {
  /** Gives the slots back: a successful sign-in does not count against the limits. */
  succeeded(): Promise<void>;
}

// Both servers use 15-minute windows; rows older than the rule's window are spent.
const PURGE_EVERY = 200;

export class SignInThrottle {
  private sinceP = 0;

  constructor(private readonly db: Queryable) {}

  private static hash(scope: string, key: string): string {
    return createHash("sha256").update(scope + "\0" + key, "utf8").digest("hex");
  }

  /** Takes one slot for `key`, or returns false once `limit` attempts lie within the key's window. */
  async take(rule: ThrottleLimit, key: string, now: number): Promise<boolean> {
    const { rows } = await this.db.query<{ attempts: number }>(
      `INSERT INTO sign_in_throttle AS t (key_hash, window_start, attempts) VALUES ($1, $2, 1)
       ON CONFLICT (key_hash) DO UPDATE SET
         attempts = CASE WHEN t.window_start <= $2 - $3 THEN 1 ELSE t.attempts + 1 END,
         window_start = CASE WHEN t.window_start <= $2 - $3 THEN $2 ELSE t.window_start END
       WHERE t.window_start <= $2 - $3 OR t.attempts < $4
       RETURNING attempts`,
      [SignInThrottle.hash(rule.scope, key), now, rule.windowMs, rule.limit],
    );
    if (++this.sinceP >= PURGE_EVERY) {
      this.sinceP = 0;
      await this.db.query("DELETE FROM sign_in_throttle WHERE window_start <= $1", [now - rule.windowMs]);
    }
    return rows.length > 0;
  }

  async give(rule: ThrottleLimit, key: string): Promise<void> {
    await this.db.query("UPDATE sign_in_throttle SET attempts = attempts - 1 WHERE key_hash = $1 AND attempts > 0", [SignInThrottle.hash(rule.scope, key)]);
  }

  /**
   * Takes a slot under every rule (e.g. per user name and per client), or none: null when any
   * rule refuses, and the slots already taken are given back.
   */
  async begin(keys: [ThrottleLimit, string][], now: number): Promise<Attempt | null> {
    const taken: [ThrottleLimit, string][] = [];
    for (const [rule, key] of keys) {
      if (!(await this.take(rule, key, now))) {
        for (const [r, k] of taken) await this.give(r, k);
        return null;
      }
      taken.push([rule, key]);
    }
    return {
      succeeded: async () => {
        for (const [r, k] of taken) await this.give(r, k);
      },
    };
  }
}
