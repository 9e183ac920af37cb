/*
 * Serves a temporary folder through the static file handler and checks which encoding is chosen,
 * that the decoded bytes equal the file, and that caching headers stay as they should. The folder
 * is filled while the suite is being set up, before the handler is made, and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, describe, expect, it } from "vitest";
import { acceptedEncoding, staticFiles } from "../../server/http.ts";

describe("compressed pages and scripts", () => {
  const dir = mkdtempSync(join(tmpdir(), "veltra-static-"));
  mkdirSync(join(dir, "assets"));
  // 20 characters 400 times, or 8000 bytes, so the size check below demands fewer than 800 once
  // compressed.
  const script = "export const x = 1;\n".repeat(400);
  writeFileSync(join(dir, "assets", "app-123.js"), script);
  // Equal bytes would shrink well, so an uncompressed reply shows that the type decided and not
  // the gain.
  writeFileSync(join(dir, "assets", "logo.png"), Buffer.alloc(4000, 7));
  writeFileSync(join(dir, "app.html"), "<!doctype html><p>" + "Veltra ".repeat(300) + "</p>");
  const app = new Hono();
  const files = staticFiles(dir);
  app.get("*", async (c) => (await files(c)) ?? c.text("no", 404));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", ""],
    ["*", "br"],
    ["", ""],
  ])("Accept-Encoding %j gives %j", (header, encoding) => {
    // Brotli wins over gzip even when listed last, a weight of 0 rules an encoding out, and a star
    // counts as accepting Brotli.
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it("sends the same bytes, compressed when accepted, with the cache headers unchanged", async () => {
    const plain = await app.request("/assets/app-123.js");
    expect(plain.headers.get("Content-Encoding")).toBeNull();
    expect(await plain.text()).toBe(script);
    for (const [encoding, decode] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const res = await app.request("/assets/app-123.js", { headers: { "Accept-Encoding": encoding } });
      expect(res.headers.get("Content-Encoding")).toBe(encoding);
      // Without Vary, a shared cache could hand the compressed copy to a client that can't decode
      // it.
      expect(res.headers.get("Vary")).toBe("Accept-Encoding");
      expect(res.headers.get("Cache-Control")).toBe("public, max-age=31536000, immutable");
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.length).toBeLessThan(script.length / 10);
      expect(decode(body).toString()).toBe(script);
    }
    const page = await app.request("/app", { headers: { "Accept-Encoding": "gzip" } });
    // The page keeps its name between releases, so it must be checked again with the server,
    // unlike the script cached for a year.
    expect(page.headers.get("Cache-Control")).toBe("no-cache");
    expect(gunzipSync(Buffer.from(await page.arrayBuffer())).toString()).toContain("Veltra Veltra");
    const image = await app.request("/assets/logo.png", { headers: { "Accept-Encoding": "br" } });
    expect(image.headers.get("Content-Encoding")).toBeNull();
  });
});
