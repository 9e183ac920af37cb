/*
 * Checks the pure calculations behind an overview: sorting expiries into categories and
 * severities, summing hours per month, and scaling a bar chart. The chart functions build on each
 * other: the month totals give the axis maximum, which in turn sets the grid labels and the bar
 * heights.
 */
import { describe, expect, it } from "vitest";
import { axisMax, barHeight, expiryCategory, expirySeverity, gridLabels, monthHours } from "../../core/overview-rules.ts";

describe("expiry category and severity", () => {
  // Case matters for the contract type, since lowercase contratto falls through to document, but
  // not for PATENTINO.
  it.each([
    [{ type: "Contratto", name: "Rossi · contratto" }, "contract"],
    [{ type: "contratto", name: "x" }, "document"],
    [{ type: "Visita medica", name: "x" }, "medical"],
    [{ type: "PATENTINO muletto", name: "x" }, "certification"],
    [{ type: "Attestato", name: "Formazione sicurezza · Rossi" }, "certification"],
    [{ type: "Qualifica", name: "" }, "certification"],
    [{ type: "Carta d'identità", name: "Rossi" }, "document"],
  ])("%o is %s", (item, category) => {
    expect(expiryCategory(item)).toBe(category);
  });

  it.each([
    [-1, "expired"],
    [0, "urgent"],
    [14, "urgent"],
    [15, "due"],
  ])("%i days left is %s", (n, severity) => {
    expect(expirySeverity(n)).toBe(severity);
  });
});

describe("hours per month", () => {
  const row = (year: string, month: string, hours: unknown) => ({ year, month, l: { hours } });
  it("adds the year's numeric hours per month; codes and other years add nothing", () => {
    // March is 7.5 + 8 = 15.5, with the comma read as a decimal sign. The code F, the year 2025
    // and month 13 add nothing, which the total of 17.5 confirms.
    const months = monthHours([row("2026", "3", "7,5"), row("2026", "3", "8"), row("2026", "3", "F"), row("2025", "3", "8"), row("2026", "13", "8"), row("2026", "12", 2)], 2026);
    expect(months[2]).toBe(15.5);
    expect(months[11]).toBe(2);
    expect(months.reduce((a, b) => a + b, 0)).toBe(17.5);
  });

  // A maximum already on a step stays (16), otherwise it rounds up (9.5 to 12). An empty year
  // still gets an axis of 4.
  it.each([
    [[0], 4, [4, 3, 2, 1, 0]],
    [[9.5, 2], 12, [12, 9, 6, 3, 0]],
    [[15.5], 16, [16, 12, 8, 4, 0]],
    [[16], 16, [16, 12, 8, 4, 0]],
    [[10], 12, [12, 9, 6, 3, 0]],
  ])("largest month of %o: axis %i, labels %o", (months, max, labels) => {
    expect(axisMax(months)).toBe(max);
    expect(gridLabels(max)).toEqual(labels);
  });

  it("bars follow the grid and are at least 1 high", () => {
    expect(barHeight(16, 16)).toBe(154);
    expect(barHeight(8, 16)).toBe(77);
    expect(barHeight(0, 4)).toBe(1);
  });
});
