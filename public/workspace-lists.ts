// The list fields of a workspace document, shared by the app page and the server.
export const LIST_KEYS = [
  "people",
  "projects",
  "reports",
  "widgets",
  "users",
  "shifts",
  "sites",
  "absencePlans",
  "calendarEvents",
  "courseTypes",
  "employeeCourses",
] as const;
