import { test as base, expect } from "@playwright/test";
import { startServer, type RunningServer } from "../support/server.ts";

/** Every test gets its own server with a fresh data directory; `baseURL` points at it. */
export const test = base.extend<{ server: RunningServer }>({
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
