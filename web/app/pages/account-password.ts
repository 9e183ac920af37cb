// The stored password of a staff account, asked for only when the owner presses reveal.
import { callManageUser } from "../backend.ts";
import { modes } from "../state.ts";

export const PASSWORD_MASK = "••••••••••";
/** A revealed password is masked again after this long. */
export const REVEAL_MS = 30_000;

/** A JSON object reply, else null (a non-JSON body is a failure, never "no data"). */
export async function readJson(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = JSON.parse(await response.text());
    return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Owner only; the server records every reveal. */
export async function fetchAccountPassword(id: string): Promise<string> {
  if (modes.secureMode) {
    const reply = await callManageUser({ action: "password_reveal", userId: id });
    if (typeof reply.password !== "string" || !reply.password) throw new Error("Password non disponibile.");
    return reply.password;
  }
  const response = await fetch(`/api/auth/users/${encodeURIComponent(id)}/password`, {
    method: "POST",
    credentials: "same-origin",
    cache: "no-store",
    headers: { "Content-Type": "application/json" },
    body: "{}",
  });
  const body = await readJson(response);
  if (!response.ok || !body || typeof body.password !== "string" || !body.password) {
    throw new Error(typeof body?.error === "string" && body.error ? body.error : "Password non disponibile.");
  }
  return body.password;
}
