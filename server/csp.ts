// The Content-Security-Policy of every page: a second wall behind the escaping. Scripts and
// styles only from our origin (no inline code, no style attributes: sizes go through classes or
// the CSSOM), connections and images to our origin and the hosted backend, workers from blob:
// addresses for the map library.

export interface PolicyOptions {
  /** The hosted backend the pages talk to, when it is not this server. */
  backendUrl?: string;
  /** Map style and tile hosts, once a map is configured. */
  mapOrigins?: string[];
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const backend = originOf(options.backendUrl);
  const maps = (options.mapOrigins ?? []).map(originOf).filter((o): o is string => !!o);
  const list = (...items: (string | null)[]) => [...new Set(items.filter((i): i is string => !!i))].join(" ");
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'"],
    // The bucket's signed addresses live on the backend.
    ["img-src", list("'self'", "data:", "blob:", backend)],
    ["connect-src", list("'self'", backend, ...maps)],
    ["font-src", "'self'"],
    ["worker-src", "'self' blob:"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}
