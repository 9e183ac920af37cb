/*
 * Checks which session tokens are recognised as coming from a password recovery. The helper wraps
 * each payload in the same header and signature, so the claims alone decide the outcome.
 */
import { describe, expect, it } from "vitest";
import { isRecoveryToken } from "../../web/sign-in/recovery-session.ts";

const token = (payload: unknown) => `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.c2ln`;

describe("recovery session marker", () => {
  // The method must stand in an entry of the amr list: a type claim or a plain text amr saying
  // "recovery" is not enough. Malformed or absent values give false instead of throwing.
  it.each<[string, unknown, boolean]>([
    ["a recovery session", token({ sub: "u1", amr: [{ method: "recovery", timestamp: 1 }] }), true],
    ["a recovery session with another method beside", token({ amr: [{ method: "password" }, { method: "recovery" }] }), true],
    ["an ordinary sign-in", token({ sub: "u1", amr: [{ method: "password", timestamp: 1 }] }), false],
    ["no amr claim", token({ sub: "u1", type: "recovery" }), false],
    ["amr as text", token({ amr: "recovery" }), false],
    ["a name with accents in the claims", token({ amr: [{ method: "recovery" }], user_metadata: { full_name: "Niccolò Ferrà" } }), true],
    ["not a token", "recovery", false],
    ["a broken payload", "a.%%%.b", false],
    ["nothing", undefined, false],
  ])("%s", (_name, value, expected) => {
    expect(isRecoveryToken(value)).toBe(expected);
  });
});
