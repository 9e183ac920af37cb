// Modules the server imports (or may import) must not reach the app page's own modules,
// which hold the page state and touch the DOM.
import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(__dirname, "../..");

function reachable(entry: string): string[] {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+"(\.[^"]+\.ts)"/gm)) {
      walk(join(dirname(file), m[1]));
    }
  };
  walk(resolve(root, entry));
  return [...seen].map((f) => relative(root, f));
}

describe("framework-free shared modules", () => {
  it.each([
    "public/dates.ts",
    "public/hours.ts",
    "public/permissions.ts",
    "public/member-view.ts",
    "public/contract-status.ts",
    "public/register-rows.ts",
    "public/person-name.ts",
    "public/sign-in-name.ts",
    "public/login-rules.ts",
    "public/workspace-lists.ts",
  ])("%s imports nothing from public/app/", (entry) => {
    expect(reachable(entry).filter((f) => f.startsWith("public/app/"))).toEqual([]);
  });
});
