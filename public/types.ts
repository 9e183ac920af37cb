// Record types of the workspace document. Records stay loose: older documents and the
// feature modules carry fields beyond the ones listed, and every reader tolerates absence.

export type {
  DailyReport,
  DailyReportLine,
  ReportConfig,
  ReportCustomField,
  ReportDraft,
  ShiftRow,
} from "./report-customization/records.ts";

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
  employeeId?: string;
  from?: string;
  to?: string;
  [extra: string]: unknown;
}

/** A kind of training course in `courseTypes`. */
export interface CourseType {
  id: string;
  name?: string;
  [extra: string]: unknown;
}

/** A person's completed course in `employeeCourses`. */
export interface EmployeeCourse {
  id: string;
  employeeId?: string;
  courseTypeId?: string;
  [extra: string]: unknown;
}
