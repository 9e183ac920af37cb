// What the report module takes from the core. The core hands it a context object; the
// module never imports the app page's own modules, so this names only what it uses.
import type { RegisterRow } from "../../core/register-rows.ts";
import type { DailyReport } from "../../core/types.ts";
import type { FormPerson } from "./report-rules.ts";

export type ActFn = (action: string, id?: string, key?: string) => unknown;
export type BindFn = () => void;

export interface ReportPerson extends FormPerson {
  active?: boolean;
  photo?: unknown;
}

/** The parts of the UI state the module reads and writes. */
export interface ReportState {
  lang: string;
  page: string;
  data: {
    people?: ReportPerson[];
    projects?: Array<{ id?: string; name?: string; status?: string }>;
    reports?: DailyReport[];
    users?: Array<{ id?: string; employeeId?: string; role?: string; active?: boolean }>;
    reportConfig?: unknown;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

export interface ReportModuleContext {
  state(): ReportState;
  app: HTMLElement;
  save(): boolean;
  /** Why the last save failed, for the dialog's status line. */
  saveFailureText(): string;
  /** Waits for the backend's answer in cloud mode (elsewhere `save` already decided); false when not stored. */
  confirmSave(): Promise<boolean>;
  /** Saves a change made in memory and waits for the backend; "" when stored, else the reason (the change put back when the backend did not store it). */
  storeChange(undo: () => void): Promise<string>;
  render(): void;
  open(title: string, body: string): void;
  close(): void;
  toast(message: string): void;
  esc(value: unknown): string;
  dt(value: unknown): string;
  /** Page heading: kicker, title and subtitle (markup), action markup. */
  header(kicker: string, title: string, sub?: string, action?: string): string;
  button(label: string, action: string, kind?: string): string;
  badge(status: unknown): string;
  id(): string;
  svg(name: string): string;
  avatar(person: ReportPerson | Record<string, unknown>): string;
  full(person: ReportPerson): string;
  activePeople(): ReportPerson[];
  crewGroup(role: string): string;
  personShift(employeeId: string, date: string): string;
  getToday(): string;
  getCurrentUserId(): string;
  getCurrentEmployeeId(): string;
  hasPermission(key: string): boolean;
  /** Whether the field configuration buttons are drawn for this user. */
  canConfigureReportFields(): boolean;
  /** The register rows of the workspace held in the state at the moment of the call. */
  reportDataset(): RegisterRow[];
  /** The register filter in force over the rows given (all rows when none). */
  reportRowsFiltered(rows?: unknown[]): unknown[];
  /** Runs `build` with the signed-in member's view of the workspace in the state. */
  withScopedData<T>(build: () => T): T;
  setReportRowsFiltered(fn: (rows?: unknown[]) => unknown[]): void;
  setReportsPage(fn: () => string): void;
  setExportReportsCsv(fn: () => void): void;
  setReportLine(fn: (line?: Record<string, unknown>) => string): void;
  setReportForm(fn: (old?: unknown) => void): void;
  getAct(): ActFn;
  setAct(fn: ActFn): void;
  getBind(): BindFn;
  setBind(fn: BindFn): void;
}

/** What `save` reports when the browser refuses the write; shown again inside the dialog. */
export const SAVE_FAILED = "Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.";

/** Puts the reason of a failed save into a dialog's status line, which stays until the dialog closes. */
export function showSaveFailed(root: ParentNode | null | undefined, reason: string = SAVE_FAILED): void {
  const status = root?.querySelector<HTMLElement>("[data-save-status]");
  if (!status) return;
  status.textContent = reason || SAVE_FAILED;
  status.hidden = false;
}
