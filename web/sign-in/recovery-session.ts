// Tells a recovery session apart from an ordinary sign-in: the hosted service marks a session that
// a recovery link opened with the "recovery" method in its access token's `amr` claim.

/** Where the reset page keeps the session a recovery link handed over, apart from the app's own. */
export const RESET_SESSION_KEY = "veltra-reset-session";

/** The claims of an access token, unverified (the server verifies; this only reads the marker). */
function claims(token: string): Record<string, unknown> | null {
  const part = token.split(".")[1];
  if (!part || !/^[A-Za-z0-9_-]+$/.test(part)) return null;
  try {
    const text = atob(part.replace(/-/g, "+").replace(/_/g, "/"));
    const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** True when the access token says its session came from a recovery link. */
export function isRecoveryToken(token: unknown): boolean {
  if (typeof token !== "string") return false;
  const amr = claims(token)?.amr;
  return Array.isArray(amr) && amr.some((entry) => !!entry && typeof entry === "object" && (entry as { method?: unknown }).method === "recovery");
}
