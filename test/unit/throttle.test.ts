import { describe, expect, it } from "vitest";
import { FailureThrottle } from "../../server/throttle.ts";

describe("sign-in failure throttle", () => {
  it("blocks after the limit within the window and lets go once the failures age out", () => {
    const t = new FailureThrottle(3, 1000);
    for (const at of [0, 100, 200]) {
      expect(t.blocked("u", at)).toBe(false);
      t.fail("u", at);
    }
    expect(t.blocked("u", 300)).toBe(true);
    expect(t.blocked("other", 300)).toBe(false);
    // The first failure leaves the window at 1000: one slot frees up.
    expect(t.blocked("u", 1000)).toBe(false);
    t.fail("u", 1000);
    expect(t.blocked("u", 1001)).toBe(true);
    t.reset("u");
    expect(t.blocked("u", 1002)).toBe(false);
  });

  it("stays bounded when flooded with distinct keys", () => {
    const t = new FailureThrottle(1, 60_000, 50);
    for (let i = 0; i < 500; i++) t.fail("k" + i, i);
    expect((t as unknown as { failures: Map<string, number[]> }).failures.size).toBeLessThanOrEqual(51);
    expect(t.blocked("k499", 600)).toBe(true);
  });
});
