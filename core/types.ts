// Record types of the workspace document. Records stay loose: older documents and the
// feature modules carry fields beyond the ones listed, and every reader tolerates absence.


/** A personal document of an employee, with its expiry. No file content is kept. */
export interface PersonDocument {
  /** Required to add one. */
  name?: string;
  /** Free text: a training certificate, an identity document… */
  type?: string;
  /** Expiry date YYYY-MM-DD, or empty. */
  end?: string;
  [extra: string]: unknown;
}

/** An employee in `people`. */
export interface Person {
  /** Random UUID for new records (the sample uses short fixed ids). */
  id: string;
  first?: string;
  last?: string;
  /** Shown everywhere when not empty; set once on creation ("Last First"), never renamed after. */
  displayName?: string;
  /** Job title; it decides the crew group. */
  role?: string;
  employer?: string;
  email?: string;
  phone?: string;
  /** Badge or personal number, trimmed and upper-cased. */
  punzone?: string;
  /** Identity key in the people import file. */
  sourceRef?: string;
  nationality?: string;
  originCity?: string;
  originProvince?: string;
  originLat?: number;
  originLon?: number;
  originProvinceLat?: number;
  originProvinceLon?: number;
  birthDate?: string;
  /** Legacy hourly rate in euro, as typed; prices nothing until the owner confirms its start. */
  hourlyRate?: string | number;
  /** First hire date YYYY-MM-DD. */
  hire?: string;
  /** Contract kind: "indefinite", "fixed" or "" (not chosen). */
  type?: string;
  /** Contract end YYYY-MM-DD; "" for an indefinite contract. */
  end?: string;
  medicalEnd?: string;
  /** Image field: empty, data URL, "media:" or "storage:" reference. */
  photo?: string;
  docs?: PersonDocument[];
  /** False when the person left; absent counts as active. */
  active?: boolean;
  [extra: string]: unknown;
}

/** A job in `projects`. */
export interface Project {
  id: string;
  name?: string;
  client?: string;
  place?: string;
  manager?: string;
  start?: string;
  end?: string;
  progress?: number;
  budget?: number;
  status?: string;
  siteId?: string;
  logo?: string;
  /** The job's breakdown; missing on older records until migrated. */
  sections?: ProjectSection[];
  /** Work items of the older shape, dropped at the job dialog's next save. */
  pieces?: unknown[];
  [extra: string]: unknown;
}

/** A named part of a job; its id stays the same across edits. */
export interface ProjectSection {
  id?: string;
  name?: string;
  items?: ProjectItem[];
  [extra: string]: unknown;
}

/** A work item of a section, matched by name against report lines; planned DAP hours. */
export interface ProjectItem {
  id?: string;
  name?: string;
  dapHours?: unknown;
  [extra: string]: unknown;
}

/** A work site in `sites`. */
export interface Site {
  id: string;
  name?: string;
  place?: string;
  status?: string;
  logo?: string;
  [extra: string]: unknown;
}

/** A calendar item in `calendarEvents`. */
export interface CalendarEvent {
  id: string;
  date?: string;
  title?: string;
  [extra: string]: unknown;
}

/** A row of a generic module list in `moduleData[page]`. */
export interface ModuleRecord {
  id: string;
  name?: string;
  status?: string;
  notes?: string;
  [extra: string]: unknown;
}

/** A planned absence in `absencePlans`. */
export interface AbsencePlan {
  id: string;
  /** The absent person's id, compared as text. */
  personId: string;
  type: "ferie" | "malattia" | "infortunio" | "altro" | string;
  label?: string;
  reason?: string;
  /** First and last day, YYYY-MM-DD. */
  start: string;
  end: string;
  [extra: string]: unknown;
}

/** A kind of training course in `courseTypes`. */
export interface CourseType {
  id: string;
  name: string;
  [extra: string]: unknown;
}

/** A person's completed course in `employeeCourses`. */
export interface EmployeeCourse {
  id: string;
  personId: string;
  courseId: string;
  /** Only "completed" records count. */
  status: "completed" | string;
  source: "manual" | "corsi.pdf" | string;
  [extra: string]: unknown;
}

// --- Roster and daily reports ---------------------------------------------------------------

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

/** One admin-0 unit (country or territory) of the country catalog. */
export interface CountryRecord {
  id: string;
  iso2: string;
  admin: string;
  en: string;
  it: string;
  aliases: readonly string[];
  continent: string;
  subregion: string;
  lat: number;
  lon: number;
  /** West, south, east, north. */
  bbox: readonly [number, number, number, number];
}

/** What a nationality resolves to, with the world region the globe passes through. */
export interface CountryMatch {
  id: string;
  iso2: string;
  label: string;
  lat: number;
  lon: number;
  bbox: readonly [number, number, number, number];
  zoom: number;
  region: string;
  regionLon: number;
  regionLat: number;
}
