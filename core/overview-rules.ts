// What the overview counts: expiry categories and severities, the year's hours per month and
// the chart's scale. Framework-free.
import { hoursNumber } from "./hours.ts";

export type ExpiryCategory = "contract" | "medical" | "document" | "certification";
export type ExpirySeverity = "expired" | "urgent" | "due";

export const EXPIRY_CATEGORIES: readonly ExpiryCategory[] = ["contract", "medical", "document", "certification"];

const CERTIFICATION_WORDS = ["abilit", "patentin", "formaz", "qualific"];

export function expiryCategory(item: { type?: unknown; name?: unknown }): ExpiryCategory {
  const type = String(item.type ?? "");
  if (type === "Contratto") return "contract";
  if (type === "Visita medica") return "medical";
  const text = `${type} ${String(item.name ?? "")}`.toLowerCase();
  return CERTIFICATION_WORDS.some((w) => text.includes(w)) ? "certification" : "document";
}

/** Expired below 0 days left, urgent below 15, else due soon. */
export function expirySeverity(daysLeft: number): ExpirySeverity {
  if (daysLeft < 0) return "expired";
  return daysLeft < 15 ? "urgent" : "due";
}

export interface HourRow {
  year: string;
  month: string;
  l: { hours?: unknown };
}

/** Hours of the twelve months of `year`; attendance codes add nothing. */
export function monthHours(rows: readonly HourRow[], year: number): number[] {
  const months = new Array<number>(12).fill(0);
  const y = String(year);
  for (const row of rows) {
    if (row.year !== y) continue;
    const m = Number(row.month);
    if (!Number.isInteger(m) || m < 1 || m > 12) continue;
    const h = hoursNumber(row.l?.hours);
    if (h !== null) months[m - 1] += h;
  }
  return months;
}

/** The axis maximum: the largest month rounded up to a multiple of 4, at least 4. */
export function axisMax(months: readonly number[]): number {
  return Math.max(4, Math.ceil(Math.max(0, ...months) / 4) * 4);
}

export const CHART = { top: 24, base: 178, step: 38.5, left: 40, right: 710, barX: 49, barStep: 55, barWidth: 34 } as const;

/** A bar's height: the bars follow the grid, so A hours reach the top line at y = 24. */
export function barHeight(hours: number, max: number): number {
  return Math.max(1, (hours / max) * (CHART.base - CHART.top));
}

/** The five grid labels, top to bottom. */
export function gridLabels(max: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => Math.round((max * (4 - i)) / 4));
}
