// The audit log's page, exports and session reports are a chunk of their own: cloud mode fetches
// it during its start-up, before the first drawing; elsewhere the page fetches it when first drawn.
import type { BindFn } from "./live.ts";
import { redrawKeepingModal } from "./shell.ts";
import { st } from "./state.ts";

type AuditModule = typeof import("../audit-log/audit-log.ts");
let audit: AuditModule | null = null;
let loading: Promise<AuditModule> | null = null;

/** Fetches the audit module once; a failed fetch is tried again at the next call. */
export function loadAudit(): Promise<AuditModule> {
  loading ??= import("../audit-log/audit-log.ts").then(
    (module) => (audit = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The page builder of `audit`; drawn again once the module is in. */
export function auditPage(): string {
  if (audit) return audit.renderAuditPage();
  loadAudit().then(
    () => {
      if (st.page === "audit") redrawKeepingModal();
    },
    (error: unknown) => console.warn("Audit Log non disponibile", error),
  );
  return `<section class="page audit-page" aria-busy="true"></section>`;
}

/** The audit layer of the wiring chain, in force once the module is in. */
export function auditFilterLayer(inner: BindFn): BindFn {
  let bound: BindFn | null = null;
  return () => {
    if (!audit) return inner();
    bound ??= audit.auditFilterBind(inner);
    bound();
  };
}
