/*
 * Covers what the rate table shows: rows sorted and tagged as live, pending or corrected, whether
 * a confirmed rate exists, and cents as Italian money. One builder supplies the rows, in force
 * unless a case overrides them.
 */
import { describe, expect, it } from "vitest";
import { formatCents, hasConfirmedRate, listedRates } from "../../web/app/pages/rate-history.ts";
import type { RateRow } from "../../core/rate-calculations.ts";

const row = (id: string, from: string, extra: Partial<RateRow> = {}): RateRow => ({
  id,
  employee_id: "p1",
  effective_from: from,
  hourly_rate_cents: 1250,
  is_confirmed: true,
  superseded_at: null,
  ...extra,
});

describe("the rate table's rows", () => {
  it("orders rows in force, pending legacy rows and corrected rows by start, rows without one last", () => {
    const rows = [
      row("legacy", "", { is_confirmed: false, legacy_initial: true }),
      row("mar", "2025-03-01"),
      row("jan-old", "2025-01-01", { superseded_at: "2025-01-05T10:00:00Z" }),
      row("jan", "2025-01-01"),
      row("never", "", { is_confirmed: false, superseded_at: "2025-02-01T10:00:00Z" }),
    ];
    // On the equal January start the live row precedes the corrected one. The corrected row does
    // not cut the live interval, which runs up to the March rate.
    expect(listedRates(rows).map((x) => [x.row.id, x.kind, x.row.effective_to])).toEqual([
      ["jan", "live", "2025-02-28"],
      ["jan-old", "corrected", null],
      ["mar", "live", null],
      ["legacy", "pending", undefined],
      ["never", "corrected", null],
    ]);
  });

  // A null is_confirmed still counts as confirmed; an explicit false or a superseded row does not.
  it.each([
    [[], false],
    [[row("legacy", "", { is_confirmed: false })], false],
    [[row("old", "2025-01-01", { superseded_at: "2025-01-02T00:00:00Z" })], false],
    [[row("jan", "2025-01-01", { is_confirmed: null })], true],
  ])("a confirmed rate exists in %j: %s", (rows, exists) => {
    expect(hasConfirmedRate(rows)).toBe(exists);
  });

  it("shows money as Italian euros", () => {
    // Intl may put a no-break space before the euro sign, so whitespace is normalised before
    // comparing.
    expect(formatCents(1250).replace(/\s/g, " ")).toBe("12,50 €");
    expect(formatCents(1234567).replace(/\s/g, " ")).toBe("12.345,67 €");
    expect(formatCents(null)).toBe("—");
  });
});
