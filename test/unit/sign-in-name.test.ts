/*
 * Checks that typed names become lower-case sign-in addresses, with the shared domain added only
 * where none was given.
 */
import { describe, expect, it } from "vitest";
import { bareLoginName, loginEmail, signInDomain } from "../../core/sign-in-name.ts";

describe("sign-in names", () => {
  it.each([
    ["  Mario.Rossi ", `mario.rossi@${signInDomain}`],
    ["Anna@Example.IT", "anna@example.it"],
    ["", ""],
  ])("loginEmail(%j) = %j", (input, expected) => {
    expect(loginEmail(input)).toBe(expected);
  });

  it("keeps the domain under .invalid and strips it again for display", () => {
    expect(signInDomain.endsWith(".invalid")).toBe(true);
    // The domain is matched whatever its case, while an address of another domain stays whole.
    expect(bareLoginName(`Mario.Rossi@${signInDomain.toUpperCase()}`)).toBe("mario.rossi");
    expect(bareLoginName("anna@example.it")).toBe("anna@example.it");
  });
});
