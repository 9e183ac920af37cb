import type { Hono } from "hono";
import type { ServerContext, Service } from "../app.ts";
import { mountAuth } from "./auth.ts";
import { cors, type CloudEnv, type CloudOptions } from "./common.ts";
import { mountFunctions } from "./functions.ts";
import { mountRest } from "./rest.ts";
import { mountStorage } from "./storage.ts";

/** The built-in stand-in for the hosted backend: /auth/v1, /rest/v1, /storage/v1, /functions/v1. */
export function cloudService(options: CloudOptions = {}): Service {
  return (app: Hono, ctx: ServerContext) => {
    if (!ctx.backendEnabled) return;
    const env: CloudEnv = { ctx, now: options.now ?? Date.now };
    for (const prefix of ["/auth/v1/*", "/rest/v1/*", "/storage/v1/*", "/functions/v1/*"]) app.use(prefix, cors);
    mountAuth(app, env);
    mountRest(app, env);
    mountStorage(app, env);
    mountFunctions(app, env);
  };
}
