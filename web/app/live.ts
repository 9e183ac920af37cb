// The live function variables of the app page. The core and the feature modules call
// bind, act, content and render — and the report register's replaceable functions — only
// through these, so a layer installed later wraps every caller at once (see extension.ts
// for the order of the chains).
import { notAvailable } from "./features.ts";
import type { DailyReport, ReportDraft } from "../../core/types.ts";

export type ActFn = (action: string, id?: string, key?: string) => unknown;
export type BindFn = () => void;
export type ContentFn = () => string;
export type RenderFn = () => void;
/** The daily report dialog: a stored report, an assistant draft, or none for a new report. */
export type ReportFormFn = (old?: DailyReport | ReportDraft) => void;
/** One editable line of the report dialog. */
export type ReportLineFn = (line?: Record<string, unknown>, index?: number) => string;
export type ReportsPageFn = () => string;
/** The register filter: the rows given, or all register rows when none are given. */
export type ReportRowsFilterFn = (rows?: unknown[]) => unknown[];
export type ExportReportsFn = () => void;

export const live = {
  /** Wires the current drawing; called by render once per drawing. */
  bind: (() => undefined) as BindFn,
  /** The action chain; its outermost link is the permission gate. */
  act: ((_action: string, _id?: string, _key?: string) => undefined) as ActFn,
  /** The page router: markup of the current page. */
  content: (() => "") as ContentFn,
  /** The scroll keeper around the drawing routine. */
  render: (() => undefined) as RenderFn,
  /** The daily report dialog in force. */
  reportForm: ((_old?: DailyReport | ReportDraft) => notAvailable("rapportino giornaliero")) as ReportFormFn,
  /** The report line editor in force. */
  reportLine: (() => "") as ReportLineFn,
  /** The register page builder in force. */
  reportsPage: (() =>
    `<section class="placeholder-page"><h1>Rapportini</h1><p>Registro rapportini non ancora disponibile.</p></section>`) as ReportsPageFn,
  /** The register filter in force (none installed: every row passes). */
  reportRowsFiltered: ((rows?: unknown[]) => rows ?? []) as ReportRowsFilterFn,
  /** The register export used by the action `export-reports`. */
  exportReportsCsv: (() => notAvailable("esportazione rapportini")) as ExportReportsFn,
};
