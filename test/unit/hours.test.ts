/*
 * Checks how the text of an hours cell is read: as a number, as an attendance code, or as blank.
 * The three readings depend on each other, since a cell counts as worked when it is not blank and
 * yields no code.
 */
import { describe, expect, it } from "vitest";
import { attendanceCode, hoursCodeClass, hoursNumber, isBlankHours, isWorkedHours } from "../../core/hours.ts";

describe("hours rule", () => {
  // A single decimal comma is accepted, but "1,5,5" is no number and, stripped of punctuation,
  // becomes the code "155". "?" leaves no code at all and so counts as worked.
  it.each([
    // text, number, code, worked
    ["7,5", 7.5, "", true],
    ["8", 8, "", true],
    [" 8.25 ", 8.25, "", true],
    ["-2", -2, "", true],
    ["1e1", 10, "", true],
    ["8h", null, "8H", false],
    ["f", null, "F", false],
    ["Rip.", null, "RIP", false],
    ["rol ", null, "ROL", false],
    ["1,5,5", null, "155", false],
    ["ferie_1-a", null, "FERIE_1-A", false],
    ["Infinity", null, "INFINITY", false],
    ["?", null, "", true],
    ["", null, "", false],
    ["   ", null, "", false],
  ] as const)("%j reads as number %s, code %j", (text, num, code, worked) => {
    expect(hoursNumber(text)).toBe(num);
    expect(attendanceCode(text)).toBe(code);
    expect(isWorkedHours(text)).toBe(worked);
  });

  it("reads stored numbers and absent values", () => {
    expect(hoursNumber(7.5)).toBe(7.5);
    expect(attendanceCode(8)).toBe("");
    expect(hoursNumber(undefined)).toBeNull();
    expect(isBlankHours(null)).toBe(true);
    expect(attendanceCode(undefined)).toBe("");
  });

  it("gives the six known codes their own tone and the rest a shared one", () => {
    expect(["F", "IN", "M", "P", "RIP", "ROL"].map((c) => hoursCodeClass(c))).toEqual(
      ["hours-code-f", "hours-code-in", "hours-code-m", "hours-code-p", "hours-code-rip", "hours-code-rol"],
    );
    // Codes outside the six share one class; the second argument replaces the class prefix.
    expect(hoursCodeClass("8H")).toBe("hours-code-other");
    expect(hoursCodeClass("F", "report-sigla-")).toBe("report-sigla-f");
  });
});
