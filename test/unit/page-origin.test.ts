/*
 * Checks which Origin header values may call the server, given the request's Host and the
 * configured host and port. Each row is one call to pageOriginAllowed.
 */
import { describe, expect, it } from "vitest";
import { pageOriginAllowed } from "../../server/http.ts";

describe("pageOriginAllowed", () => {
  const loopback = { host: "127.0.0.1", port: 8080 };
  // [origin, the request's Host, settings, allowed]
  it.each([
    ["http://127.0.0.1:8080", "127.0.0.1:8080", loopback, true],
    ["http://localhost:8080", "127.0.0.1:8080", loopback, true],
    ["http://[::1]:8080", "localhost:8080", loopback, true],
    ["http://localhost:5173", "127.0.0.1:8080", loopback, false],
    ["https://evil.example", "127.0.0.1:8080", loopback, false],
    ["http://evil.example:8080", "evil.example:8080", loopback, false],
    ["http://127.0.0.1.evil.example:8080", "127.0.0.1:8080", loopback, false],
    ["null", "127.0.0.1:8080", loopback, false],
    ["http://localhost:8080/app", "127.0.0.1:8080", loopback, false],
    ["capacitor://localhost", "127.0.0.1:8080", loopback, false],
    ["https://veltra.example", "veltra.example", { host: "veltra.example", port: 80 }, true],
    ["http://veltra.example:8080", "veltra.example:8080", { host: "0.0.0.0", port: 8080 }, false],
  ])("%s calling %s", (origin, host, settings, allowed) => {
    expect(pageOriginAllowed(origin, host, settings)).toBe(allowed);
  });
});
