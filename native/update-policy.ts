// Release manifest rules: validation field by field, the decision for the installed build, and
// the choice between the fetched and the cached manifest.

import { OFFICIAL_HOST } from "./build-settings.ts";

/**
 * Decisions compare the two version codes, and the policy revision guards changes of the minimum.
 * `latestVersion` and `releaseNotes` are only shown to the user.
 */
export interface UpdateManifest {
  readonly latestVersion: string;
  readonly latestVersionCode: number;
  readonly minimumSupportedVersionCode: number;
  readonly downloadUrl: string;
  readonly sha256: string;
  readonly releaseNotes: string;
  readonly publishedAt: string;
  readonly minimumPolicyRevision: number;
}

/**
 * "checking" is set by the update manager before a result exists; UpdateDecision excludes it.
 */
export type UpdateStatus = "checking" | "mandatory" | "optional" | "current" | "unavailable";
export type UpdateSource = "none" | "network" | "cache";

export interface UpdateDecision {
  status: Exclude<UpdateStatus, "checking">;
  manifest?: UpdateManifest;
}

export interface ResolvedUpdate extends UpdateDecision {
  source: UpdateSource;
}

/**
 * Accepts "1.4.0" and "1.4.0-rc.1", refuses "1.4" and "v1.4.0".
 */
const VERSION = /^\d+\.\d+\.\d+(?:[-+][A-Za-z0-9.-]+)?$/;
const DIGEST = /^[0-9a-fA-F]{64}$/;
const PUBLISHED = /^\d{4}-\d{2}-\d{2}T/;
// An authority that names a port, even the default one, is refused.
const EXPLICIT_PORT = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*:\d*(?=[/?#]|$)/i;

/**
 * The `never` return type lets TypeScript narrow the checked fields after each failed test, so the
 * validator needs no casts at the end.
 */
function fail(text: string): never {
  throw new Error(text);
}

/**
 * Refuses numeric strings, fractions, NaN and integers beyond 2^53 - 1, where comparisons stop
 * being exact.
 */
function isCode(value: unknown, min: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min;
}

/**
 * Tests both the raw text and the parsed URL, because parsing hides details: ":443" leaves
 * `url.port` empty and a lone "?" leaves no query. Path tests use the parsed form, in which
 * "/downloads/../a.apk" has already become "/a.apk".
 */
function trustedDownload(text: string, url: URL, host: string): boolean {
  return (
    url.protocol === "https:" &&
    url.hostname === host.toLowerCase() &&
    !url.username &&
    !url.password &&
    !url.port &&
    !EXPLICIT_PORT.test(text) &&
    !text.includes("?") &&
    !text.includes("#") &&
    url.pathname.startsWith("/downloads/") &&
    url.pathname.toLowerCase().endsWith(".apk")
  );
}

/** The validated, frozen manifest; throws with the first rule that fails. */
export function validateUpdateManifest(input: unknown, host: string = OFFICIAL_HOST): UpdateManifest {
  if (!input || typeof input !== "object" || Array.isArray(input)) fail("manifest must be an object");
  const m = input as Record<string, unknown>;
  if (typeof m.latestVersion !== "string" || !VERSION.test(m.latestVersion)) fail("invalid latestVersion");
  if (!isCode(m.latestVersionCode, 1)) fail("invalid latestVersionCode");
  // A minimum above the latest code would make even the newest build count as unsupported.
  if (!isCode(m.minimumSupportedVersionCode, 1) || m.minimumSupportedVersionCode > m.latestVersionCode) {
    fail("invalid minimumSupportedVersionCode");
  }
  if (typeof m.downloadUrl !== "string") fail("invalid downloadUrl");
  let url: URL;
  try {
    url = new URL(m.downloadUrl);
  } catch {
    fail("invalid downloadUrl");
  }
  if (!trustedDownload(m.downloadUrl, url, host)) fail("untrusted downloadUrl");
  if (typeof m.sha256 !== "string" || !DIGEST.test(m.sha256)) fail("invalid sha256");
  if (typeof m.releaseNotes !== "string" || m.releaseNotes.length > 4000) fail("invalid releaseNotes");
  // The pattern checks only the shape; Date.parse then refuses impossible values such as month 13.
  if (typeof m.publishedAt !== "string" || !PUBLISHED.test(m.publishedAt) || Number.isNaN(Date.parse(m.publishedAt))) {
    fail("invalid publishedAt");
  }
  // Copies the known fields only, with the address normalised and the digest in lower case. A
  // missing or invalid policy revision becomes 0 instead of failing.
  return Object.freeze({
    latestVersion: m.latestVersion,
    latestVersionCode: m.latestVersionCode,
    minimumSupportedVersionCode: m.minimumSupportedVersionCode,
    downloadUrl: url.href,
    sha256: m.sha256.toLowerCase(),
    releaseNotes: m.releaseNotes,
    publishedAt: m.publishedAt,
    minimumPolicyRevision: isCode(m.minimumPolicyRevision, 0) ? m.minimumPolicyRevision : 0,
  });
}

/**
 * The minimum is tested first. With minimum 10 and latest 12, build 9 is mandatory, 10 and 11 are
 * optional, 12 and above are current.
 */
export function decideUpdate(installed: unknown, manifest: UpdateManifest | null | undefined): UpdateDecision {
  if (!isCode(installed, 1) || !manifest) return { status: "unavailable" };
  if (installed < manifest.minimumSupportedVersionCode) return { status: "mandatory", manifest };
  if (installed < manifest.latestVersionCode) return { status: "optional", manifest };
  return { status: "current", manifest };
}

/**
 * Fetched and cached manifests both pass through here, so cached text is validated again on every
 * read.
 */
function parseManifest(raw: unknown, host: string): UpdateManifest {
  return validateUpdateManifest(typeof raw === "string" ? JSON.parse(raw) : raw, host);
}

/**
 * The decision from the fetched manifest when it is valid and does not roll back the cached one,
 * else from the cached manifest, else unavailable.
 */
export async function resolveUpdateState(
  installed: unknown,
  fetchManifest: () => Promise<unknown>,
  readCache: () => Promise<unknown>,
  writeCache: (text: string) => Promise<unknown>,
  host: string = OFFICIAL_HOST,
): Promise<ResolvedUpdate> {
  let cached: UpdateManifest | null = null;
  try {
    // Read before fetching, as the fetched manifest is compared with it. A cache that fails
    // validation counts as none.
    const raw = await readCache();
    if (raw !== undefined && raw !== null && raw !== "") cached = parseManifest(raw, host);
  } catch {
    cached = null;
  }
  let fetched: UpdateManifest;
  try {
    fetched = parseManifest(await fetchManifest(), host);
    if (cached) {
      // Changing the minimum, up or down, needs a higher revision. With minimum 10 at revision 3
      // cached, minimum 12 at revision 3 is refused and at revision 4 accepted.
      if (fetched.minimumSupportedVersionCode !== cached.minimumSupportedVersionCode && fetched.minimumPolicyRevision <= cached.minimumPolicyRevision) {
        fail("minimum policy change lacks explicit revision");
      }
      // An equal code passes, so notes or the address can change for the same release.
      if (fetched.latestVersionCode < cached.latestVersionCode) fail("manifest version rollback");
    }
  } catch {
    // Reached by a failed fetch, bad JSON, a broken rule or a refused rollback. The cached
    // manifest is still compared with the installed build, so a mandatory update is enforced
    // offline too.
    return cached ? { ...decideUpdate(installed, cached), source: "cache" } : { status: "unavailable", source: "none" };
  }
  try {
    // Stores the validated form, which becomes the baseline for the next comparison.
    await writeCache(JSON.stringify(fetched));
  } catch (error) {
    // The fetched manifest passed every check; falling back to the cache could hide a newer mandatory update.
    console.warn("Update manifest cache not written", error);
  }
  return { ...decideUpdate(installed, fetched), source: "network" };
}
