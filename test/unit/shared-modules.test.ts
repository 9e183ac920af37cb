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
    "core/dates.ts",
    "core/hours.ts",
    "core/permissions.ts",
    "core/member-view.ts",
    "core/contract-status.ts",
    "core/register-rows.ts",
    "core/person-name.ts",
    "core/sign-in-name.ts",
    "web/sign-in/login-rules.ts",
    "core/workspace-lists.ts",
  ])("%s imports nothing from web/app/", (entry) => {
    expect(reachable(entry).filter((f) => f.startsWith("web/app/"))).toEqual([]);
  });
});
