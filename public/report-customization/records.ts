// Record types of the roster and the daily reports.

/** One person's shift for one week (roster rows) or one day (rows of the shift dialog). */
export interface ShiftRow {
  id: string;
  /** Roster rows: the Monday of the week; shift dialog rows: the chosen day. */
  date: string;
  /** The Monday of the week; roster rows only. */
  weekStart?: string;
  employeeId: string;
  type: "first" | "second" | string;
  /** Crew group: "Responsabili", "Saldatori", "Carpentieri" or "Altro". */
  group?: string;
  start?: string;
  end?: string;
  hours?: string;
  code?: string;
  responsibleId?: string;
  project?: string;
  notes?: string;
  [extra: string]: unknown;
}

/** One person's line of a daily report. */
export interface DailyReportLine {
  employeeId?: string;
  employeeName?: string;
  role?: string;
  /** An older code or label, carried unchanged. */
  code?: string;
  /** Job name; empty on an attendance code line. */
  project?: string;
  section?: string;
  piece?: string;
  cp2?: string;
  company?: string;
  /** As typed: a number with comma or point, an attendance code, or empty (old reports: a number). */
  hours?: string | number;
  notes?: string;
  /** Custom field id → value. */
  customFields?: Record<string, string>;
  /** Name parts of older lines. */
  first?: string;
  last?: string;
  [extra: string]: unknown;
}

/** A daily report: one day, one shift, one line per person. */
export interface DailyReport {
  id: string;
  date?: string;
  type?: "first" | "second" | string;
  responsibleId?: string;
  createdByUserId?: string;
  authorEmployeeId?: string;
  /** The one job the lines share, else empty. Older reports: their job. */
  project?: string;
  lines?: DailyReportLine[];
  /** "pending" or "approved". */
  status?: string;
  /** Older single-person shape, read but never written. */
  person?: string;
  hours?: number | string;
  work?: string;
  responsibleName?: string;
  [extra: string]: unknown;
}

/** What the assistant hands to the report form: a report without id and status. */
export interface ReportDraft {
  assistantDraft: true;
  date: string;
  type: "first" | "second";
  project: string;
  responsibleId?: string;
  lines: Array<Partial<DailyReportLine>>;
}

/** A field that users added to the report lines. */
export interface ReportCustomField {
  id: string;
  /** Trimmed, 1 to 60 characters. */
  name: string;
}

/** The register's field names, hidden columns and filters, and the custom fields. */
export interface ReportConfig {
  labels: Record<string, string>;
  hiddenColumns: string[];
  hiddenFilters: string[];
  customFields: ReportCustomField[];
}
