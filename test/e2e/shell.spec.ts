import { test, expect } from "./fixtures.ts";

test("serves the pages with the security headers, on every reply", async ({ request }) => {
  const replies: Array<[string, number]> = [
    ["/", 200],
    ["/login", 200],
    ["/login.html", 200],
    ["/app", 200],
    ["/app.html", 200],
    ["/reset-password", 200],
    ["/reset-password.html", 200],
    ["/config.js", 200],
    ["/no-such-page", 404],
  ];
  for (const [path, status] of replies) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(status);
    const h = res.headers();
    expect(h["x-content-type-options"]).toBe("nosniff");
    expect(h["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(h["x-frame-options"]).toBe("DENY");
    for (const feature of ["camera=()", "microphone=()", "geolocation=()"]) expect(h["permissions-policy"], path).toContain(feature);
  }
});

test("the app page loads the phone marker, the configuration, the main module, then the phone script", async ({ page, request }) => {
  const html = await (await request.get("/app")).text();
  const order = [/native-marker\.js/, /config\.js/, /<script type="module"[^>]*src="[^"]*\.js"/, /veltra-mobile\.js/].map((re) => html.search(re));
  expect(order.every((at) => at >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // Outside the phone app the marker leaves the flag unset.
  await page.goto("/app");
  await expect(page.locator(".sidebar")).toBeVisible();
  expect(await page.evaluate(() => "VELTRA_NATIVE_APP" in window)).toBe(false);
});
