/*
 * Covers the update rules of the native app in three layers. A manifest is first validated against
 * the allowed host, then compared with the installed version code to reach a decision, and finally
 * resolved from the network or the cache. The tests of the last layer replace fetching, reading
 * and writing with functions, so neither a network nor a disk is needed. A valid base manifest
 * with single overrides feeds all three.
 */
import { describe, expect, it } from "vitest";
import { decideUpdate, resolveUpdateState, validateUpdateManifest, type UpdateManifest } from "../../native/update-policy.ts";

const HOST = "releases.veltra.invalid";
/**
 * Two characters repeated 32 times give the 64 hex digits of a SHA-256 digest.
 */
const DIGEST = "ab".repeat(32);

/**
 * The overrides are spread last, so each test states only the field it bends. By default the
 * latest code is 45 and the lowest supported one 41.
 */
function manifest(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    latestVersion: "1.4.0",
    latestVersionCode: 45,
    minimumSupportedVersionCode: 41,
    downloadUrl: `https://${HOST}/downloads/veltra-1.4.0.apk`,
    sha256: DIGEST,
    releaseNotes: "Correzioni",
    publishedAt: "2026-10-01T08:00:00Z",
    minimumPolicyRevision: 2,
    ...over,
  };
}

describe("validateUpdateManifest", () => {
  it("keeps the known fields, lower-cases the digest and freezes the result", () => {
    // The unknown field extra has to vanish, and the upper-case digest has to come back in lower
    // case.
    const valid = validateUpdateManifest({ ...manifest({ sha256: DIGEST.toUpperCase() }), extra: 1 }, HOST);
    expect(valid.sha256).toBe(DIGEST);
    expect(Object.isFrozen(valid)).toBe(true);
    expect(Object.keys(valid)).toEqual([
      "latestVersion",
      "latestVersionCode",
      "minimumSupportedVersionCode",
      "downloadUrl",
      "sha256",
      "releaseNotes",
      "publishedAt",
      "minimumPolicyRevision",
    ]);
    // A revision of the wrong type does not refuse the manifest as other bad fields do; it counts
    // as 0, the weakest value when revisions are compared.
    expect(validateUpdateManifest(manifest({ minimumPolicyRevision: "3" }), HOST).minimumPolicyRevision).toBe(0);
    expect(validateUpdateManifest(manifest({ latestVersion: "1.4.0-beta.2", releaseNotes: "" }), HOST).latestVersion).toBe("1.4.0-beta.2");
  });

  const url = (rest: string) => `https://${HOST}${rest}`;
  // A download address that cannot be parsed on its own is "invalid", while one that parses but
  // breaks a rule is "untrusted". Port 443 is refused too, although URL parsing drops it as the
  // https default, so looking at the parsed port alone would miss it. "/downloads/../a.apk"
  // resolves to "/a.apk" and so leaves the download folder. The minimum of 46 fails because it
  // exceeds the latest code, 45.
  it.each([
    [[], "manifest must be an object"],
    [null, "manifest must be an object"],
    [manifest({ latestVersion: "1.4" }), "invalid latestVersion"],
    [manifest({ latestVersionCode: "45" }), "invalid latestVersionCode"],
    [manifest({ latestVersionCode: 0 }), "invalid latestVersionCode"],
    [manifest({ minimumSupportedVersionCode: 46 }), "invalid minimumSupportedVersionCode"],
    [manifest({ downloadUrl: "/downloads/a.apk" }), "invalid downloadUrl"],
    [manifest({ downloadUrl: `https://${HOST}:8443/downloads/a.apk` }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: `https://${HOST}:443/downloads/a.apk` }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: url("/downloads/a.apk?x=1") }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: url("/downloads/a.apk#f") }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: url("/downloads/a.zip") }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: url("/other/a.apk") }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: url("/downloads/../a.apk") }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: `http://${HOST}/downloads/a.apk` }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: "https://evil.example/downloads/a.apk" }), "untrusted downloadUrl"],
    [manifest({ downloadUrl: `https://user:pw@${HOST}/downloads/a.apk` }), "untrusted downloadUrl"],
    [manifest({ sha256: "a".repeat(63) }), "invalid sha256"],
    [manifest({ releaseNotes: "x".repeat(4001) }), "invalid releaseNotes"],
    [manifest({ publishedAt: "2026-10-01" }), "invalid publishedAt"],
    [manifest({ publishedAt: "2026-13-45Tnope" }), "invalid publishedAt"],
  ])("refuses %j with %s", (input, text) => {
    // With a string, toThrow asks only that the message contains it.
    expect(() => validateUpdateManifest(input, HOST)).toThrow(text);
  });

  it("accepts an upper-case package extension", () => {
    expect(validateUpdateManifest(manifest({ downloadUrl: url("/downloads/A.APK") }), HOST).downloadUrl).toBe(url("/downloads/A.APK"));
  });
});

describe("decideUpdate", () => {
  const m = validateUpdateManifest(manifest(), HOST);
  // With a minimum of 41 and a latest of 45, 40 is below the minimum and must update, 41 meets it
  // but is behind, and 45 or more needs nothing. A zero, a string or NaN is no usable version
  // code, so no decision is made.
  it.each([
    [40, "mandatory"],
    [41, "optional"],
    [45, "current"],
    [46, "current"],
    [0, "unavailable"],
    ["41", "unavailable"],
    [Number.NaN, "unavailable"],
  ])("installed %j is %s", (installed, status) => {
    expect(decideUpdate(installed, m).status).toBe(status);
  });
  it("is unavailable without a manifest", () => {
    expect(decideUpdate(41, null)).toEqual({ status: "unavailable" });
  });
});

describe("resolveUpdateState", () => {
  const text = (over: Record<string, unknown>) => JSON.stringify(manifest(over));
  // Resolves for an installed code of 41. The cache yields whatever value the test gives, and each
  // text to be stored is recorded before the test's own write runs, so written shows attempts even
  // when that write throws.
  async function resolve(cached: unknown, fetched: () => Promise<unknown>, write: (t: string) => Promise<unknown> = async () => undefined) {
    const written: string[] = [];
    const result = await resolveUpdateState(
      41,
      fetched,
      async () => cached,
      async (t) => {
        written.push(t);
        return write(t);
      },
      HOST,
    );
    return { result, written };
  }

  it("keeps the cached manifest when the fetched one lowers the latest version", async () => {
    // The cache holds JSON text while the fetch delivers an object. Going from 45 back to 44 is
    // refused, and nothing is written, so the cached text survives.
    const { result, written } = await resolve(text({ latestVersionCode: 45 }), async () => manifest({ latestVersionCode: 44 }));
    expect(result.source).toBe("cache");
    expect(result.manifest?.latestVersionCode).toBe(45);
    expect(written).toEqual([]);
  });

  it("takes a new minimum only with a higher policy revision", async () => {
    const cached = text({ minimumSupportedVersionCode: 40, minimumPolicyRevision: 2 });
    // Both manifests carry revision 2, so the changed minimum is not accepted and the cached 40
    // stays in force.
    const same = await resolve(cached, async () => manifest({ minimumSupportedVersionCode: 41, minimumPolicyRevision: 2 }));
    expect(same.result.source).toBe("cache");
    expect(same.result.manifest?.minimumSupportedVersionCode).toBe(40);
    // Revision 3 beats 2, so the new minimum of 41 counts and is stored. The installed 41 just
    // meets it, which makes the update optional, not mandatory.
    const raised = await resolve(cached, async () => manifest({ minimumSupportedVersionCode: 41, minimumPolicyRevision: 3 }));
    expect(raised.result).toMatchObject({ source: "network", status: "optional" });
    expect((JSON.parse(raised.written[0]) as UpdateManifest).minimumSupportedVersionCode).toBe(41);
  });

  it("keeps the fetched decision when the cache cannot be written", async () => {
    const { result } = await resolve(null, async () => manifest(), async () => {
      throw new Error("disk full");
    });
    expect(result).toMatchObject({ source: "network", status: "optional" });
  });

  it("is unavailable with neither network nor a usable cache", async () => {
    const offline = async () => {
      throw new Error("offline");
    };
    expect((await resolve(null, offline)).result).toEqual({ status: "unavailable", source: "none" });
    // Cached text that cannot be parsed is treated like an empty cache and does not raise an
    // error.
    expect((await resolve("{not json", offline)).result).toEqual({ status: "unavailable", source: "none" });
    expect((await resolve(text({}), offline)).result).toMatchObject({ status: "optional", source: "cache" });
  });
});
