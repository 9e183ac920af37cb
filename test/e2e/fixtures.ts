import { test as base, expect } from "@playwright/test";
import { startServer, type RunningServer } from "../support/server.ts";

/** A Content-Security-Policy violation as a page reported it. */
export interface CspViolation {
  directive: string;
  blocked: string;
  page: string;
  source: string;
  sample: string;
}

const describeViolation = (v: CspViolation) =>
  `  ${v.directive} blocked ${v.blocked || "(inline)"} on ${v.page}${v.source ? ` (from ${v.source})` : ""}${v.sample ? ` — ${JSON.stringify(v.sample)}` : ""}`;

/**
 * Every test's pages listen for Content-Security-Policy violations; any that is reported fails
 * the test, naming the violated directive and the blocked address. A test that provokes one on
 * purpose reads `cspViolations` and empties it.
 */
/** True when this process runs under libfaketime (npm run test:dates). */
const clockMoved = /faketime/.test(process.env.LD_PRELOAD ?? "");

export const guarded = base.extend<{ cspViolations: CspViolation[]; movedClock: void }>({
  // The browser keeps the real clock under libfaketime; its pages then start from this
  // process's day and time instead. A test that installs its own clock overrides it.
  movedClock: [
    async ({ context }, use) => {
      if (clockMoved) await context.clock.install({ time: Date.now() });
      await use();
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const seen: CspViolation[] = [];
      await context.exposeBinding("__veltraCspViolation", (_source, v: CspViolation) => {
        seen.push(v);
      });
      await context.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (e) => {
          const report = (window as unknown as { __veltraCspViolation?: (v: unknown) => void }).__veltraCspViolation;
          report?.({
            directive: e.effectiveDirective || e.violatedDirective,
            blocked: e.blockedURI,
            page: e.documentURI,
            source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : "",
            sample: e.sample,
          });
        });
      });
      await use(seen);
      if (seen.length) throw new Error(`Content-Security-Policy violation${seen.length > 1 ? "s" : ""}:\n${seen.map(describeViolation).join("\n")}`);
    },
    { auto: true },
  ],
});

/** Every test gets its own server with a fresh data directory; `baseURL` points at it. */
export const test = guarded.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
