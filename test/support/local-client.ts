/*
 * Drives a real server over HTTP on behalf of tests. Starting a server pairs the process with its
 * database and returns a handle whose stop ends both, while a caller sends requests to the base
 * address and carries the session from one reply to the next. Calls of one caller share its
 * cookie, so a login must be awaited before the requests that rely on it.
 */
import { startServer, type RunningServer } from "./server.ts";
import { freshDatabase } from "./fresh-db.ts";

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

/** A browser-like caller of the local account API: same-origin headers, its own cookie jar. */
export class Caller {
  cookie = "";
  constructor(
    readonly base: string,
    private readonly seen?: Reply[],
  ) {}

  async call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    // Headers passed in come later and win, so a test can send a different Origin.
    const h: Record<string, string> = { Origin: this.base, ...headers };
    if (this.cookie) h.Cookie = this.cookie;
    if (body !== undefined) h["Content-Type"] ??= "application/json";
    // A string goes out untouched, which lets a test send malformed JSON; other values are
    // serialised.
    const res = await fetch(this.base + path, { method, headers: h, body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body) });
    const setCookie = res.headers.get("set-cookie");
    if (setCookie) {
      const m = setCookie.match(/veltra_session=([^;]*)/);
      // An empty cookie value, as a logout sends, empties the jar.
      if (m) this.cookie = m[1] ? `veltra_session=${m[1]}` : "";
    }
    const text = await res.text();
    let parsed: any;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A reply that is not JSON is no error here: the body is undefined and the text still holds
      // it.
      parsed = undefined;
    }
    const reply = { status: res.status, headers: res.headers, text, body: parsed };
    this.seen?.push(reply);
    return reply;
  }

  get = (path: string, headers?: Record<string, string>) => this.call("GET", path, undefined, headers);
  post = (path: string, body?: unknown, headers?: Record<string, string>) => this.call("POST", path, body, headers);
  patch = (path: string, body?: unknown, headers?: Record<string, string>) => this.call("PATCH", path, body, headers);

  /** The session id this caller holds (for leak checks). */
  get sessionId(): string {
    return this.cookie.replace(/^veltra_session=/, "");
  }
}

/** A real server process with a fresh data directory (and a fresh PostgreSQL database when DATABASE_URL is set). */
export async function startLocalServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const db = await freshDatabase();
  const server = await startServer({ env: { ...db.env, ...env } });
  return {
    ...server,
    async stop() {
      // The server goes first so that it no longer uses the database when that is dropped.
      await server.stop();
      await db.drop();
    },
  };
}
