/*
 * Checks the content security policy text built for the page, first with no options and then with
 * an external backend or map hosts. Each policy is split back into directives so that cases can
 * compare single sources.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../server/csp.ts";

const directives = (policy: string) => Object.fromEntries(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]));

describe("page policy", () => {
  it("keeps everything on our origin with the built-in backend", () => {
    expect(directives(contentSecurityPolicy())).toEqual({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self'",
      "img-src": "'self' data: blob:",
      "connect-src": "'self'",
      "font-src": "'self'",
      "worker-src": "'self' blob:",
      "object-src": "'none'",
      "base-uri": "'self'",
      "frame-ancestors": "'none'",
    });
  });

  // Addresses are cut to their origin, so two map files on one host give one entry. A backend is
  // added to images and connections, map hosts to connections only. Values without a web origin
  // add nothing.
  it.each<[string, string | undefined, string[], string, string]>([
    ["an external backend", "https://abc.backend.example/", [], "'self' data: blob: https://abc.backend.example", "'self' https://abc.backend.example"],
    ["map hosts", "", ["https://tiles.example/styles/x.json", "https://tiles.example/other"], "'self' data: blob:", "'self' https://tiles.example"],
    ["addresses that are not web origins", "javascript:alert(1)", ["not a url", "data:text/plain,x"], "'self' data: blob:", "'self'"],
  ])("names only the origins of %s", (_name, backendUrl, mapOrigins, img, connect) => {
    const d = directives(contentSecurityPolicy({ backendUrl, mapOrigins }));
    expect([d["img-src"], d["connect-src"]]).toEqual([img, connect]);
  });
});
