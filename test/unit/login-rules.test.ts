/*
 * Checks the two decisions behind the sign-in page: whether it runs in local mode, from the native
 * flag, the host name and the query, and what a failure message turns into. Each table row is one
 * independent call.
 */
import { describe, expect, it } from "vitest";
import { chooseLocalMode, signInErrorText } from "../../web/sign-in/login-rules.ts";

describe("sign-in page mode", () => {
  it.each([
    [{ nativeApp: undefined, hostname: "127.0.0.1", search: "" }, true],
    [{ nativeApp: undefined, hostname: "localhost", search: "?x=1" }, true],
    [{ nativeApp: undefined, hostname: "127.4.5.6", search: "" }, true],
    [{ nativeApp: undefined, hostname: "127.0.0.1", search: "?online=1" }, false],
    [{ nativeApp: true, hostname: "127.0.0.1", search: "" }, false],
    [{ nativeApp: undefined, hostname: "veltra.example", search: "" }, false],
    [{ nativeApp: undefined, hostname: "127.0.0.1.nip.example", search: "" }, false],
  ])("%j → local %s", (input, expected) => {
    expect(chooseLocalMode(input)).toBe(expected);
  });
});

// A result carries either a key or, under text, the message itself. Matching ignores case, as
// Request TIMEOUT shows, and an empty message falls back to genericError.
describe("sign-in failure texts", () => {
  it.each([
    ["TypeError: Failed to fetch", { key: "serverUnavailable" }],
    ["NetworkError when attempting to fetch resource.", { key: "serverUnavailable" }],
    ["The operation was aborted.", { key: "serverUnavailable" }],
    ["Load failed", { key: "serverUnavailable" }],
    ["Request TIMEOUT", { key: "serverUnavailable" }],
    ["Invalid email or password", { key: "genericError" }],
    ["Invalid API key", { key: "genericError" }],
    ["Configurazione cloud mancante.", { text: "Configurazione cloud mancante." }],
    ["Invalid login credentials", { key: "genericError" }],
    ["Email not confirmed", { key: "genericError" }],
    ["", { key: "genericError" }],
    ["Troppi tentativi di accesso. Riprova tra qualche minuto.", { text: "Troppi tentativi di accesso. Riprova tra qualche minuto." }],
  ])("%j", (message, expected) => {
    expect(signInErrorText(message)).toEqual(expected);
  });
});
