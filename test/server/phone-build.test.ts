/*
 * Runs the real phone build as a child process and reads the files it leaves in dist-phone. One
 * run lacks the release host and must fail; the other has it and must carry it into the shell
 * script.
 */
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const out = resolve(root, "dist-phone");

function buildPhone(env: Record<string, string>) {
  // Taken out of the inherited environment, since a host set on the developer's machine would let
  // the first build succeed.
  const { VELTRA_UPDATE_HOST: _unused, ...rest } = process.env;
  return spawnSync(process.execPath, ["--import", "tsx", "scripts/build-phone.ts"], { cwd: root, env: { ...rest, ...env }, encoding: "utf8" });
}

describe("the phone app's copy", () => {
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("refuses to build without the release host", () => {
    const run = buildPhone({});
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("VELTRA_UPDATE_HOST");
  });

  it("flags the shell in its marker and bakes the release host into the shell script", () => {
    const run = buildPhone({ VELTRA_UPDATE_HOST: "releases.example.com" });
    // The build's error output is passed as the message, so a failed run explains itself.
    expect(run.status, run.stderr).toBe(0);
    expect(readFileSync(resolve(out, "native-marker.js"), "utf8")).toContain("window.VELTRA_NATIVE_APP = true;");
    const shell = readFileSync(resolve(out, "veltra-mobile.js"), "utf8");
    expect(shell).toContain("releases.example.com");
    // The placeholder host must be gone, not merely joined by the real one.
    expect(shell).not.toContain("releases.veltra.invalid");
    // One classic script: nothing it could import at run time.
    expect(shell).not.toMatch(/\bimport\s*[({"'`]|^\s*export\s/m);
    expect(readFileSync(resolve(out, "app.html"), "utf8")).toContain("native-mobile.css");
  }, 60_000);
});
