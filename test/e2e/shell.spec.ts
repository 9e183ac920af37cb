/*
 * Checks what the server sends and what the browser makes of it. Plain requests cover the status
 * and security headers of each listed path; a real page then shows that the content policy blocks
 * what it should, with the violations gathered by the cspViolations fixture. The last test
 * compares the order of the scripts in the raw HTML.
 */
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
    // With no such header the empty string makes the check below fail with the path, instead of
    // throwing on undefined.
    const policy = h["content-security-policy"] ?? "";
    for (const directive of ["script-src 'self'", "style-src 'self'", "img-src 'self' data: blob:", "connect-src 'self'", "worker-src 'self' blob:", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"]) {
      // Splitting first compares whole directives: script-src 'self' followed by a further source
      // would not match.
      expect(policy.split("; "), path).toContain(directive);
    }
  }
});

test("the page policy refuses inline code, style attributes and outside images, and the suite hears of it", async ({ page, cspViolations }) => {
  await page.goto("/app");
  await expect(page.locator(".sidebar")).toBeVisible();
  await page.evaluate(() => {
    const box = document.createElement("div");
    // Scripts inserted through innerHTML never run, so the inline script is built as an element
    // below.
    box.innerHTML = `<img src="https://images.example.invalid/pixel.png" alt=""><span style="color: red">x</span><img src="x" onerror="window.__ran = true">`;
    document.body.append(box);
    const script = document.createElement("script");
    script.textContent = "window.__ran = true";
    document.body.append(script);
  });
  // Sorted, because the order in which violations arrive is not fixed.
  await expect.poll(() => cspViolations.map((v) => v.directive).sort()).toEqual(["img-src", "script-src-attr", "script-src-elem", "style-src-attr"]);
  expect(cspViolations.find((v) => v.directive === "img-src")?.blocked).toBe("https://images.example.invalid/pixel.png");
  expect(await page.evaluate(() => "__ran" in window)).toBe(false);
  // Provoked on purpose: emptied so the check does not fail this test.
  cspViolations.length = 0;
});

test("the app page loads the phone marker, the configuration, the main module, then the phone script", async ({ page, request }) => {
  const html = await (await request.get("/app")).text();
  const order = [/native-marker\.js/, /config\.js/, /<script type="module"[^>]*src="[^"]*\.js"/, /veltra-mobile\.js/].map((re) => html.search(re));
  // search gives -1 for a script that is not found. A missing first script would still pass the
  // order check, so this one comes first.
  expect(order.every((at) => at >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // Outside the phone app the marker leaves the flag unset.
  await page.goto("/app");
  await expect(page.locator(".sidebar")).toBeVisible();
  expect(await page.evaluate(() => "VELTRA_NATIVE_APP" in window)).toBe(false);
});
