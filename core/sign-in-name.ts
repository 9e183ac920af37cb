// Sign-in names shared by the sign-in page, the app page and the server (no DOM, no Node APIs).

/** Bare user names sign in to the hosted backend as an address at this domain; `.invalid` never resolves. */
export const signInDomain = "accounts.veltra.invalid";

/** The e-mail the backend signs in with: trimmed, lower-cased; a bare name gets the sign-in domain. */
export function loginEmail(identifier: string): string {
  const value = String(identifier ?? "").trim().toLowerCase();
  if (!value) return "";
  return value.includes("@") ? value : `${value}@${signInDomain}`;
}

/** The name a user typed, from the backend e-mail: lower-cased, the sign-in domain stripped. */
export function bareLoginName(email: string): string {
  const value = String(email ?? "").trim().toLowerCase();
  const suffix = "@" + signInDomain;
  return value.endsWith(suffix) ? value.slice(0, -suffix.length) : value;
}
