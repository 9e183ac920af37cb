import type { Context } from "hono";
import type { Caller } from "./accounts.ts";
import { HttpError, type CloudEnv } from "./common.ts";
import type { MemberRow } from "./members.ts";

/** A failure of a server function: `{error}` with an Italian text and a fitting status. */
export class FnError extends HttpError {
  constructor(status: number, message: string) {
    super(status, { error: message });
  }
}

export interface FnCall {
  env: CloudEnv;
  c: Context;
  caller: Caller;
  body: Record<string, unknown>;
  /** The JSON text of `body.payload` as received, when the body ended with it. */
  payloadText?: string;
  /** The caller's active membership, resolved on the server (never from the body). */
  member: MemberRow;
}

export type Action = (call: FnCall) => Promise<Record<string, unknown>>;
