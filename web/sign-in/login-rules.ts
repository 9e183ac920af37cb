// Pure rules of the sign-in page: which mode it works in and how a failure reads.

/** The loopback host by its name or its numeric IPv4 address. */
export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Local accounts only outside the phone app, on the loopback host, and without `online=1`. */
export function chooseLocalMode(input: { nativeApp: unknown; hostname: string; search: string }): boolean {
  return !input.nativeApp && isLoopbackHost(input.hostname) && new URLSearchParams(input.search).get("online") !== "1";
}

export type SignInErrorText = { key: "serverUnavailable" | "genericError" } | { text: string };

/** How a raised message is shown: network trouble and the backend's credential errors get the page's own words. */
export function signInErrorText(message: string): SignInErrorText {
  const lower = message.toLowerCase();
  if (/failed to fetch|networkerror|load failed|timeout|aborted/.test(lower)) return { key: "serverUnavailable" };
  if (/invalid login credentials|invalid email or password|invalid api key|email not confirmed/.test(lower)) return { key: "genericError" };
  return message ? { text: message } : { key: "genericError" };
}
