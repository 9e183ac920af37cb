/*
 * Checks two short texts of the page shell, the account initials and the bell counter.
 */
import { describe, expect, it } from "vitest";
import { accountInitials, bellCount } from "../../web/app/shell.ts";

describe("shell texts", () => {
  // Initials come from the first two words, not the last, and an empty name gives the fallback.
  it.each([
    ["Elvian Marst", "EM"],
    ["  anna   maria neri ", "AM"],
    ["Zoë", "Z"],
    ["<b>x</b> y", "<Y"],
    ["", "AC"],
  ])("initials of %j are %j", (name, initials) => {
    expect(accountInitials(name, "AC")).toBe(initials);
  });

  it.each([
    [0, ""],
    [-3, ""],
    [undefined, ""],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [12, "9+"],
  ])("bell counter of %j is %j", (n, text) => {
    expect(bellCount(n)).toBe(text);
  });
});
