// The register rows are built once per change of the lists they come from, not once per
// drawing: every save drops them, and a loaded or adopted document brings lists of its own.
import { registerRows, type RegisterRow, type RegisterSource } from "../../core/register-rows.ts";

let cached: { reports: unknown; people: unknown; today: string; rows: RegisterRow[] } | null = null;

export function cachedRegisterRows(data: RegisterSource, today: string): RegisterRow[] {
  if (cached && cached.reports === data.reports && cached.people === data.people && cached.today === today) return cached.rows;
  const rows = registerRows(data, today);
  cached = { reports: data.reports, people: data.people, today, rows };
  return rows;
}

export function dropRegisterRows(): void {
  cached = null;
}
