/*
 * Assembles the cloud routes on one Hono app, and does nothing when the backend is disabled. CORS
 * and body limits are registered before the services, so they wrap every handler mounted after
 * them.
 */
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ServerContext, Service } from "../app.ts";
import { mountAuth } from "./auth.ts";
import { cors, type CloudEnv, type CloudOptions } from "./common.ts";
import { mountFunctions } from "./functions.ts";
import { mountRest } from "./rest.ts";
import { MAX_IMAGE_BYTES, mountStorage } from "./storage.ts";
import { MAX_BODY_BYTES } from "./fn-workspace-state.ts";
import { ASSISTANT_BODY_BYTES } from "./fn-assistant.ts";

/** The built-in stand-in for the hosted backend: /auth/v1, /rest/v1, /storage/v1, /functions/v1. */
export function cloudService(options: CloudOptions = {}): Service {
  return (app: Hono, ctx: ServerContext) => {
    if (!ctx.backendEnabled) return;
    // A clock given in the options replaces Date.now for all the services, which share this env.
    const env: CloudEnv = { ctx, now: options.now ?? Date.now };
    const pageCors = cors(ctx.settings);
    for (const prefix of ["/auth/v1/*", "/rest/v1/*", "/storage/v1/*", "/functions/v1/*"]) app.use(prefix, pageCors);
    // Bodies are read whole, so an upper bound comes first (the handlers keep their own tighter ones).
    const tooLarge = (c: Context) => c.json({ error: "Richiesta troppo grande.", msg: "Richiesta troppo grande.", message: "Richiesta troppo grande." }, 413);
    // 64 * 1024 is 65,536 bytes; the storage limit below instead leaves 256 KiB of room beyond the
    // largest image.
    app.use("/auth/v1/*", bodyLimit({ maxSize: 64 * 1024, onError: tooLarge }));
    app.use("/rest/v1/*", bodyLimit({ maxSize: 64 * 1024, onError: tooLarge }));
    app.use("/storage/v1/*", bodyLimit({ maxSize: MAX_IMAGE_BYTES + 256 * 1024, onError: tooLarge }));
    app.use("/functions/v1/veltra-assistant", bodyLimit({ maxSize: ASSISTANT_BODY_BYTES, onError: tooLarge }));
    // This pattern also matches the assistant's path, so that path is passed on; otherwise both
    // limits would apply and the smaller would win.
    app.use("/functions/v1/*", async (c, next) => (c.req.path === "/functions/v1/veltra-assistant" ? next() : bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge })(c, next)));
    mountAuth(app, env);
    mountRest(app, env);
    mountStorage(app, env);
    mountFunctions(app, env);
  };
}
