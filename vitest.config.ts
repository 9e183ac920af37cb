import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/unit/**/*.test.ts", "test/server/**/*.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Server tests each hold an embedded database; on a shared developer machine a few workers are enough.
    ...(process.env.CI ? {} : { maxWorkers: 4 }),
  },
});
