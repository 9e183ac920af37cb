// The permission gate: the outermost link of the action chain. Every action of every layer
// passes the owner-only and permission rules here before any layer sees it.

import { subjectActionVerdict } from "../../core/permissions.ts";
import { st } from "./state.ts";
import { toast } from "./markup.ts";
import { live, type ActFn } from "./live.ts";
import { features } from "./features.ts";
import { canConfigureReportFields, currentSubject, REPORT_CONFIG_ACTIONS } from "./permissions.ts";

export const OWNER_ONLY_TEXT = "Questa funzione è riservata al titolare.";
export const NOT_ALLOWED_TEXT = "Non hai il permesso per eseguire questa azione.";

const initialAuditFilters = () => ({ q: "", role: "all", status: "all", device: "all", from: "", to: "" });

/**
 * Actions of the users and audit pages run at once: their pages open only for the owner and
 * the audit calls check the owner on the server.
 */
function ownPageAction(action: string, id?: string): boolean {
  switch (action) {
    case "reset-user-filters":
      st.userRoleFilter = "all";
      st.userStatusFilter = "all";
      st.userSort = "name";
      st.userSearch = "";
      live.render();
      return true;
    case "audit-refresh":
      features.auditRefresh();
      return true;
    case "audit-settings-save":
      features.auditSettingsSave();
      return true;
    case "audit-export-csv":
      features.auditExportCsv();
      return true;
    case "audit-export-xlsx":
      features.auditExportXlsx();
      return true;
    case "audit-reset-filters":
      st.auditFilters = initialAuditFilters();
      features.auditRefresh();
      return true;
    case "audit-details":
      if (id) features.auditDetails(id);
      return true;
    default:
      return false;
  }
}

/** Wraps `next` in the gate. */
export function gateLayer(next: ActFn): ActFn {
  return (action, id, key) => {
    if (ownPageAction(action, id)) return undefined;
    if (REPORT_CONFIG_ACTIONS.includes(action) && !canConfigureReportFields()) {
      toast(OWNER_ONLY_TEXT);
      return undefined;
    }
    const verdict = subjectActionVerdict(currentSubject(), action, key, st.page);
    if (verdict === "owner-only") {
      toast(OWNER_ONLY_TEXT);
      return undefined;
    }
    if (verdict === "forbidden") {
      toast(NOT_ALLOWED_TEXT);
      return undefined;
    }
    return next(action, id, key);
  };
}
