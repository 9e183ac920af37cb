// The permission rules applied to the signed-in user of this page. The rules themselves live
// in ../permissions.ts (shared with the server); this module only supplies the subject from
// the state, read afresh at every call.

import {
  subjectCanOpenPage,
  subjectFirstAllowedPage,
  subjectHasPermission,
  subjectIsOwner,
  requiredActionPermission as requiredForPage,
  type PermissionKey,
  type PermissionSubject,
} from "../../core/permissions.ts";
import { memberView } from "../../core/member-view.ts";
import { modes, st, type SignedInUser, type Workspace } from "./state.ts";
import { navPageOrder } from "./nav.ts";

/** Who is asking: the cloud member's role in cloud mode, the local account's role in local mode. */
export function currentSubject(): PermissionSubject {
  return {
    memberMode: modes.memberMode,
    role: modes.secureMode ? st.companyRole : st.authUser?.role,
    permissions: st.authUser?.permissions,
  };
}

/** Cloud: the membership role is owner; local accounts: the user's role is owner; demo: always. */
export function isOwner(): boolean {
  return subjectIsOwner(currentSubject());
}

/** The owner, or a permission whose stored value is exactly true. */
export function hasPermission(key: string): boolean {
  return subjectHasPermission(currentSubject(), key);
}

export function canOpenPage(key: string): boolean {
  return subjectCanOpenPage(currentSubject(), key);
}

/** The first page of the live menu order the user may open, or the empty text. */
export function firstAllowedPage(): string {
  return subjectFirstAllowedPage(currentSubject(), navPageOrder());
}

export function requiredActionPermission(action: string, page: string = st.page): PermissionKey | "" {
  return requiredForPage(action, page);
}

/**
 * The document a user's pages are drawn from: the member view for a non-owner in the
 * local-accounts mode; otherwise `data` itself (in cloud mode the backend already scoped it).
 */
export function workspaceForUser(data: Workspace, user: SignedInUser | null | undefined): Workspace {
  if (!modes.localAuthMode || !user || user.role === "owner") return data;
  return memberView(data, user);
}

/** The actions of the report field configuration. */
export const REPORT_CONFIG_ACTIONS: readonly string[] = ["report-config", "save-report-config", "new-report-field"];

/**
 * Who may change the report fields: in cloud mode only the owner (the backend keeps the
 * stored configuration for everyone else); in the other modes anyone on the register.
 */
export function mayConfigureReports(cloudMode: boolean, owner: boolean): boolean {
  return !cloudMode || owner;
}

/** The rule above for the signed-in user: pages draw the buttons by it, the gate refuses by it. */
export function canConfigureReportFields(): boolean {
  return mayConfigureReports(modes.secureMode, isOwner());
}
