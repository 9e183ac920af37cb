import { test, expect } from "./fixtures.ts";

test("serves the pages with the security headers", async ({ request }) => {
  for (const path of ["/", "/login", "/app", "/app.html", "/reset-password", "/config.js"]) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    const h = res.headers();
    expect(h["x-content-type-options"]).toBe("nosniff");
    expect(h["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(h["x-frame-options"]).toBe("DENY");
    expect(h["permissions-policy"]).toContain("camera=()");
  }
});
