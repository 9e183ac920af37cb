/*
 * Checks how the port and host are read from the environment, with their defaults and refusals.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../server/settings.ts";

describe("server settings", () => {
  it.each([
    [{}, 8080, "127.0.0.1"],
    [{ PORT: "" }, 8080, "127.0.0.1"],
    [{ PORT: "0", HOST: "0.0.0.0" }, 0, "0.0.0.0"],
    [{ PORT: "9123", HOST: "" }, 9123, "127.0.0.1"],
  ])("%j listens on port %i of %s", (env, port, host) => {
    const s = readSettings(env);
    expect([s.port, s.host]).toEqual([port, host]);
  });

  // Not a number, not whole, below zero, and above 65535, the highest TCP port.
  it.each(["http", "80.5", "-1", "70000"])("refuses the port %j", (PORT) => {
    expect(() => readSettings({ PORT })).toThrow(/PORT/);
  });
});
