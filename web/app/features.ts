// Functions the wiring and the dispatcher call but that other modules provide (dialogs,
// exports, the users page, notifications, search, audit). The module that builds one assigns
// it here once, when it loads or is installed; until then the control says plainly that the
// function is not available yet instead of failing silently.

import { toast } from "./markup.ts";
import type { CalendarEvent, Person, ShiftRow } from "../../core/types.ts";

/** Shows that a control's function is not part of this build yet. */
export function notAvailable(what: string): void {
  toast(`Funzione non ancora disponibile: ${what}.`);
}

import type { Notification } from "../../core/notification-rules.ts";
export type { Notification };

export interface ModulePrefill {
  name?: string;
  status?: string;
  notes?: string;
  [field: string]: unknown;
}

export const features = {
  /** Employee dialog: a person, or none for a new one. */
  openPersonDialog: (_person?: Person | null): void => notAvailable("scheda dipendente"),
  /** People import from the chosen file of the input `people-import`. */
  importPeopleFile: (_input: HTMLInputElement): void => notAvailable("importazione dipendenti"),
  /** Workspace backup: write, and load from the input `backup-import`. */
  exportBackup: (): void => notAvailable("backup del workspace"),
  importBackupFile: (_input: HTMLInputElement): void => notAvailable("ripristino del backup"),
  /** Week CSV of the roster on screen. */
  exportShiftsCsv: (): void => notAvailable("esportazione turni"),
  /** Shift dialog: a roster row or a partial one (assistant drafts). */
  openShiftDialog: (_row?: Partial<ShiftRow> | null): void => notAvailable("assegnazione turno"),
  /** Calendar item dialog: an item to edit, a partial item to pre-fill, or none. */
  openCalendarDialog: (_item?: Partial<CalendarEvent> | null): void => notAvailable("impegno del calendario"),
  /** Record dialog of a module list: the record `id`, or a new record pre-filled with `prefill`. */
  openModuleDialog: (_key: string, _id?: string, _prefill?: ModulePrefill): void =>
    notAvailable("scheda del modulo"),
  /** Own-profile dialog. */
  openOwnProfile: (): void => notAvailable("profilo personale"),
  /** Account dialog: an account of the current list, or none for a new account. */
  openAccountDialog: (_account?: Record<string, unknown> | null): void => notAvailable("gestione account"),
  revealUserPassword: (_id: string): void => notAvailable("password dell’account"),
  hideUserPassword: (_id: string): void => notAvailable("password dell’account"),
  archiveUser: (_account: Record<string, unknown>): void => notAvailable("archiviazione account"),
  /** Reload the local account list of the users page (st.localUsers). */
  loadLocalUsers: async (): Promise<void> => undefined,
  /** Current notifications of the user's data source. */
  currentNotifications: (): Notification[] => [],
  markNotificationsRead: (_ids: string[]): void => undefined,
  /** Top-bar search: wire the field and its results after a drawing; fill and show the results. */
  bindGlobalSearch: (_app: HTMLElement): void => undefined,
  showGlobalSearch: (_query: string): void => undefined,
  /** Brings an owner's document loaded after start-up to the current job shape; true when changed. */
  migrateArrivingWorkspace: (_data: Record<string, unknown>): boolean => false,
  /** Audit log page. */
  auditRefresh: (): void => notAvailable("registro accessi"),
  auditSettingsSave: (): void => notAvailable("impostazioni registro accessi"),
  auditExportCsv: (): void => notAvailable("esportazione registro accessi"),
  auditExportXlsx: (): void => notAvailable("esportazione registro accessi"),
  auditDetails: (_id: string): void => notAvailable("dettaglio sessione"),
};
