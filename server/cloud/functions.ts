/*
 * Serves the POST endpoints under /functions/v1. Each request passes the same gates in order:
 * service key, method, function name, access token, body size and shape, then active membership of
 * a company. Only after these does the action named in the body run, and it receives the
 * membership row, so actions can rely on a known caller and company. Refusals are thrown and
 * turned into JSON answers in a single catch.
 */
import type { Context, Hono } from "hono";
import { verifyAccessToken, type Caller } from "./accounts.ts";
import { bearer, HttpError, readJsonBody, requireApiKey, type CloudEnv } from "./common.ts";
import { activeMembership, type MemberRow } from "./members.ts";
import { FnError, type Action } from "./fn-types.ts";
import { bootstrapOwner } from "./fn-bootstrap-owner.ts";
import { manageUserActions } from "./fn-manage-user.ts";
import { workspaceActions, MAX_BODY_BYTES } from "./fn-workspace-state.ts";
import { rateActions } from "./fn-rates.ts";
import { assistantActions, ASSISTANT_BODY_BYTES } from "./fn-assistant.ts";
import { ASSISTANT_BODY_SHAPE } from "../ai/assistant.ts";
import { jsonShapeProblem } from "../input.ts";

interface FunctionDef {
  /** How the company is found: from `companyId` in the body, or the caller's own active membership. */
  company: "body" | "own";
  actions: Record<string, Action>;
  /** Largest request body; the workspace document's limit unless said otherwise. */
  maxBody?: number;
  /** Deepest nesting and most values a body may hold. */
  shape?: { depth: number; values: number };
}

/** The server functions; the pages' later features add their actions to these tables. */
export const serverFunctions: Record<string, FunctionDef> = {
  "workspace-state": { company: "body", actions: { ...workspaceActions, ...rateActions } },
  "manage-user": { company: "body", actions: manageUserActions },
  "veltra-assistant": { company: "own", actions: assistantActions, maxBody: ASSISTANT_BODY_BYTES, shape: ASSISTANT_BODY_SHAPE },
};

/**
 * Registers the key check before the route, since Hono runs matching handlers in registration
 * order.
 */
export function mountFunctions(app: Hono, env: CloudEnv): void {
  const { ctx, now } = env;
  const db = ctx.db;
  app.use("/functions/v1/*", requireApiKey(ctx, () => ({ error: "Chiave di accesso del servizio non valida." })));

  app.all("/functions/v1/:name", async (c) => {
    try {
      if (c.req.method !== "POST") throw new FnError(405, "Metodo non consentito.");
      const name = c.req.param("name");
      // Own names only: "constructor" or "__proto__" must not reach Object.prototype.
      const def = Object.hasOwn(serverFunctions, name) ? serverFunctions[name] : undefined;
      if (!def && name !== "bootstrap-owner") throw new FnError(404, "Funzione non disponibile.");
      // A string result means the token was refused; otherwise it carries the user. This comes
      // before the body is read and parsed here.
      const verified = await verifyAccessToken(ctx, bearer(c, ctx), now());
      if (typeof verified === "string") throw new FnError(401, "Sessione cloud scaduta. Accedi di nuovo.");
      const { value: body, payloadText } = await readJsonBody(c, def?.maxBody ?? MAX_BODY_BYTES, (m) => ({ error: m }));
      const shape = def?.shape ? jsonShapeProblem(body, def.shape) : "";
      if (shape) throw new FnError(400, shape);
      // Leaves before the membership lookup, because someone setting up a company may not belong
      // to one yet. It has no table entry, so it also gets the default body limit and no shape
      // check.
      if (name === "bootstrap-owner") return c.json(await bootstrapOwner(env, verified, body));

      let member: MemberRow | undefined;
      if (!def) throw new FnError(404, "Funzione non disponibile.");
      if (def.company === "body") {
        // A companyId that is not a string counts as missing and gives 400; an id without an
        // active membership gives 403 below.
        const companyId = typeof body.companyId === "string" ? body.companyId : "";
        if (!companyId) throw new FnError(400, "Azienda non indicata.");
        member = await activeMembership(db, verified.user.id, companyId);
      } else {
        // The company comes from the membership row here, so a companyId in the body has no effect
        // on the choice.
        const { rows } = await db.query<MemberRow>("SELECT * FROM company_members WHERE user_id = $1 AND is_active = true AND archived = false", [verified.user.id]);
        member = rows[0];
      }
      if (!member) throw new FnError(403, "Non hai accesso ai dati di questa azienda.");
      const action = typeof body.action === "string" ? def.actions[body.action] : undefined;
      // The lookup above can also find inherited names such as "toString"; the own-property test
      // turns those into a 400.
      if (!action || !Object.prototype.hasOwnProperty.call(def.actions, body.action as string)) throw new FnError(400, "Azione non supportata.");
      return c.json(await action({ env, c, caller: verified, body, payloadText, member }));
    } catch (error) {
      if (error instanceof HttpError) {
        // Bodies without an "error" key are reshaped to have one, taking msg first, then message,
        // then a general text.
        const body = "error" in error.body ? error.body : { error: String(error.body.msg ?? error.body.message ?? "Richiesta non completata.") };
        return c.json(body, error.status as 400);
      }
      throw error;
    }
  });
}
