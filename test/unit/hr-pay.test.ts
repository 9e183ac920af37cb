/*
 * Checks how euro amounts are written in Italian style, always with two decimals.
 */
import { describe, expect, it } from "vitest";
import { money } from "../../web/work-structure/hr-pay.ts";

describe("money on the HR dashboard", () => {
  it.each([
    [125, "125,00 €"],
    [1234.56, "1.234,56 €"],
    [12.5, "12,50 €"],
    [0, "0,00 €"],
  ])("%d euros read %s", (amount, text) => {
    // Number formatting may put a no-break space before the euro sign; the expected texts use a
    // plain one.
    expect(money(amount).replace(/\u00a0/g, " ")).toBe(text);
  });
});
