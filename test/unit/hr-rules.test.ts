/*
 * Checks the rules that turn attendance rows into the figures of the HR view. Each row's hours
 * text is read either as worked time or as an absence code, and monthly buckets and day calendars
 * are built from those readings. Period totals and the chart geometry take the buckets further.
 * The rest covers period navigation, a person's current state and the hours of a single day.
 */
import { describe, expect, it } from "vitest";
import {
  attendanceCode,
  chartGeometry,
  codeKind,
  currentAbsence,
  dayHours,
  hoursBar,
  isInactive,
  leadingBlanks,
  monthCalendar,
  monthlyBuckets,
  numericDate,
  numericHours,
  optionState,
  periodBounds,
  periodOf,
  periodTotals,
  personRows,
  stepPeriod,
  yearCalendar,
  yearList,
  type HrRow,
} from "../../web/work-structure/hr-rules.ts";

/**
 * The code is taken out of the extras because it belongs to the line object, while the other
 * extras replace top-level fields. Year and month are cut from the date, so a row with an empty
 * date has to bring its own.
 */
function row(date: string, hours: unknown, extra: Partial<HrRow> & { code?: unknown } = {}): HrRow {
  const { code, ...rest } = extra;
  return { l: { hours, code }, date, year: date.slice(0, 4), month: date.slice(5, 7), employee: "Rossi Anna", employeeKey: "p1", ...rest };
}

describe("attendance reading", () => {
  // The hours text is looked at first, and the separate code counts only when that text is blank:
  // "4" with code "F" yields no code. Inner spaces are removed and letters capitalised, so "Fe
  // rie" becomes "FERIE". A negative number is not worked time and comes back as a code.
  it.each([
    [{ hours: "8,5" }, ""],
    [{ hours: "8.5" }, ""],
    [{ hours: " f " }, "F"],
    [{ hours: "Fe rie" }, "FERIE"],
    [{ hours: "", code: "F" }, "F"],
    [{ hours: "  ", code: "m" }, "M"],
    [{ hours: "4", code: "F" }, ""],
    [{ hours: "-2" }, "-2"],
    [{ hours: "abc" }, "ABC"],
    [{ hours: "" }, ""],
    [{}, ""],
  ])("the code of %j is %j", (line, code) => {
    expect(attendanceCode(line)).toBe(code);
  });

  // Codes match as whole words, so "FE" and "MAL" are not taken as short forms. "toString" guards
  // against a plain object lookup that would find an inherited property.
  it.each([
    ["F", "leave"],
    ["FERIE", "leave"],
    ["M", "sick"],
    ["MALATTIA", "sick"],
    ["IN", "injury"],
    ["INFORTUNIO", "injury"],
    ["FE", "other"],
    ["P", "other"],
    ["ROL", "other"],
    ["MAL", "other"],
    ["toString", "other"],
  ])("%s is %s", (code, kind) => {
    expect(codeKind(code)).toBe(kind);
  });

  // Anything that is not a finite positive number counts 0, so sums over mixed rows never become
  // NaN or infinite.
  it.each([
    ["8,5", 8.5],
    ["8.5", 8.5],
    [" 4 ", 4],
    ["-2", 0],
    ["0", 0],
    ["abc", 0],
    ["", 0],
    [undefined, 0],
    ["Infinity", 0],
  ])("worked hours of %j are %d", (hours, n) => {
    expect(numericHours(hours)).toBe(n);
  });
});

describe("the person's rows", () => {
  it("keeps rows by id, and by name only when the key is nobody's id", () => {
    // The second row carries the name as its key and the fourth has a key nobody owns, so both are
    // matched by name. The third bears the same name by default but is keyed to p2, a known
    // person, and must not be credited to p1.
    const rows = [
      row("2025-03-01", "1", { employeeKey: "p1" }),
      row("2025-03-02", "2", { employeeKey: "Rossi Anna" }),
      row("2025-03-03", "4", { employeeKey: "p2" }),
      row("2025-03-04", "8", { employeeKey: "p9", employee: "Rossi Anna" }),
      row("2025-03-05", "16", { employeeKey: "p3", employee: "Altro Nome" }),
    ];
    const kept = personRows(rows, { id: "p1" }, "Rossi Anna", new Set(["p1", "p2", "p3"]));
    expect(kept.map((r) => r.l.hours)).toEqual(["1", "2", "8"]);
  });
});

describe("monthly buckets", () => {
  it("counts hours per month and distinct dates per absence kind", () => {
    // Absences count dates, not rows: two leave entries on 3 March make one day. A date can still
    // count under two kinds, as 7 March does for injury and leave. Other codes such as "P" and
    // "ROL" add nothing.
    const rows = [
      row("2025-03-03", "F"),
      row("2025-03-03", "FERIE"),
      row("2025-03-03", "4"),
      row("2025-03-04", "f "),
      row("2025-03-05", "", { code: "F" }),
      row("2025-03-06", "M"),
      row("2025-03-06", "MALATTIA"),
      row("2025-03-07", "IN"),
      row("2025-03-07", "F"),
      row("2025-03-08", "P"),
      row("2025-03-09", "ROL"),
      row("2025-04-01", "8,5"),
      row("2024-04-01", "8"),
      row("", "8", { year: "2025", month: "04" }),
      row("2025-13-01", "8"),
    ];
    const b = monthlyBuckets(rows, 2025);
    expect(b).toHaveLength(12);
    // Leave falls on the 3rd, 4th, 5th and 7th, hence 4. The only numeric hours in March are the 4
    // on the 3rd.
    expect(b[2]).toEqual({ short: "Mar", hours: 4, leave: 4, sick: 1, injury: 1 });
    expect(b[3]).toEqual({ short: "Apr", hours: 8.5, leave: 0, sick: 0, injury: 0 });
    // 4 + 8.5 = 12.5, so the rows from 2024, without a date, or in month 13 landed in no bucket.
    expect(b.reduce((n, m) => n + m.hours, 0)).toBe(12.5);
  });
});

describe("calendars", () => {
  // Weeks start on Monday, so a month opening on a Sunday needs six blanks and one opening on a
  // Monday none.
  it.each([
    [2025, 6, 6], // June 2025 starts on a Sunday
    [2025, 9, 0], // September 2025 starts on a Monday
    [2024, 2, 3],
  ])("%i-%i starts after %i blank cells", (year, month, blanks) => {
    expect(leadingBlanks(year, month)).toBe(blanks);
  });

  // Century years are leap years only when divisible by 400, which separates 2000 from 1900.
  it.each([
    [2024, 366],
    [2025, 365],
    [2000, 366],
    [1900, 365],
  ])("%i has %i days", (year, days) => {
    expect(yearCalendar([], year)).toHaveLength(days);
  });

  it("puts hours and distinct codes on their day, skipping days the month lacks", () => {
    // JavaScript's Date may roll 30 February over into March. Such a row has to be dropped, or its
    // 8 hours would appear on a day nobody entered.
    const rows = [row("2025-03-03", "F"), row("2025-03-03", "FERIE"), row("2025-03-03", "F"), row("2025-03-03", "4"), row("2025-02-30", "8"), row("2025-03-30", "8")];
    const march = monthCalendar(rows, 2025, 3);
    expect(march).toHaveLength(31);
    // Days sit at index day - 1. Codes are kept once each, in order of first appearance, while
    // weekday follows JavaScript, with 0 for Sunday.
    expect(march[2]).toMatchObject({ iso: "2025-03-03", day: 3, weekday: 1, hours: 4, codes: ["F", "FERIE"] });
    expect(monthCalendar(rows, 2025, 2).reduce((n, d) => n + d.hours, 0)).toBe(0);
    const year = yearCalendar(rows, 2025);
    // The month in a day entry counts from 0, so March is 2, although monthCalendar takes March as
    // 3.
    expect(year.find((d) => d.iso === "2025-03-30")).toMatchObject({ hours: 8, weekday: 0, month: 2 });
    // 4 hours on 3 March plus 8 on 30 March; the impossible February date adds nothing.
    expect(year.reduce((n, d) => n + d.hours, 0)).toBe(12);
  });

  it("totals worked days, worked Sundays and absence days", () => {
    // 2 March 2025 is a Sunday. 3 March holds both leave and 4 hours, so it counts as a leave day
    // and as a worked day.
    const rows = [row("2025-03-02", "5"), row("2025-03-03", "F"), row("2025-03-03", "4"), row("2025-03-04", "M")];
    const t = periodTotals(yearCalendar(rows, 2025), monthlyBuckets(rows, 2025));
    expect(t).toEqual({ hours: 9, workedDays: 2, sundays: 1, leave: 1, sick: 1, injury: 0 });
  });
});

describe("bars and chart", () => {
  // Half an hour of 40 would be 1.25 %, so it is raised to 8 to remain visible, while 0 stays 0.
  // Above the base the bar stops at 100. A base of 0 acts like 1, giving 50 instead of a division
  // by zero.
  it.each([
    [0.5, 40, 8],
    [20, 40, 50],
    [0, 40, 0],
    [50, 40, 100],
    [0.5, 0, 50],
  ])("%d h against %d gives %d %", (hours, base, percent) => {
    expect(hoursBar(hours, base)).toBe(percent);
  });

  // With no data the scale still needs a top, so 10 is used; its quarter steps 7.5 and 2.5 are
  // shown rounded as 8 and 3. Bars keep a height of 1, which puts their top at 204 over a baseline
  // of 205.
  it("draws an empty year on a scale of 10 with bars of height 1", () => {
    const g = chartGeometry(monthlyBuckets([], 2025));
    expect(g.gridLabels).toEqual(["10", "8", "5", "3", "0"]);
    expect(g.bars.map((b) => b.height)).toEqual(Array(12).fill(1));
    expect(g.bars[0]).toMatchObject({ x: 48, y: 204 });
    expect(g.monthsWithData).toBe(0);
    expect(g.pointY(0)).toBe(198);
  });

  it("scales bars to the busiest month and points to the largest count", () => {
    const rows = [row("2025-01-10", "160"), row("2025-02-10", "40"), row("2025-02-11", "F"), row("2025-02-12", "F"), row("2025-05-01", "M")];
    const g = chartGeometry(monthlyBuckets(rows, 2025));
    expect(g.gridLabels).toEqual(["160", "120", "80", "40", "0"]);
    // The busiest month, 160 hours, fills the full height of 160, so one hour is one unit here.
    // Bars are 52 apart, y is 205 minus the height, and the label sits 7 above the bar.
    expect(g.bars.slice(0, 3).map((b) => [b.x, b.height, b.y, b.labelY])).toEqual([
      [48, 160, 45, 38],
      [100, 40, 165, 158],
      [152, 1, 204, 197],
    ]);
    // The largest absence count is 2, so each count moves the point up by 56, from 142 to 86.
    expect([g.countTop, g.pointY(2), g.pointY(1)]).toEqual([2, 86, 142]);
    // May has a sick day but no hours and still counts as a month with data.
    expect(g.monthsWithData).toBe(3);
  });
});

describe("period", () => {
  // The fallback is used only when nothing is stored. 0 is a real choice meaning the whole year,
  // so it must not be replaced; numbers are held between 0 and 12, and unreadable text becomes 0.
  it.each([
    [undefined, 8],
    [0, 0],
    [3, 3],
    ["12", 12],
    [15, 12],
    [-1, 0],
    ["abc", 0],
  ])("stored %j reads as %i", (stored, month) => {
    expect(periodOf(stored, 8)).toBe(month);
  });

  // With month 0 a step moves a full year and stays on month 0; otherwise December and January
  // carry over into the next or previous year.
  it.each([
    [2025, 12, 1, 2026, 1],
    [2026, 1, -1, 2025, 12],
    [2025, 6, 1, 2025, 7],
    [2025, 0, -1, 2024, 0],
    [2025, 0, 1, 2026, 0],
  ] as const)("%i-%i stepped %i gives %i-%i", (year, month, step, y, m) => {
    expect(stepPeriod(year, month, step)).toEqual({ year: y, month: m });
  });

  it.each([
    [2024, 2, "2024-02-01", "2024-02-29"],
    [2025, 2, "2025-02-01", "2025-02-28"],
    [2025, 4, "2025-04-01", "2025-04-30"],
    [2025, 0, "2025-01-01", "2025-12-31"],
  ])("bounds of %i-%i", (year, month, start, end) => {
    expect(periodBounds(year, month)).toEqual({ start, end });
  });

  it("lists today's year, report years, the stored year and the hire year, newest first", () => {
    // Years come in as text, repeated or unusable. Duplicates, "" and "0" disappear, and the hire
    // date contributes just its year.
    expect(yearList(["2023", "2023", "", "0"], 2026, undefined, "2019-05-02")).toEqual([2026, 2023, 2019]);
    expect(yearList([], 2026, 2031, "")).toEqual([2031, 2026]);
  });
});

describe("person state", () => {
  // Both p1 periods cover 10 August, so list order decides between them. The first entry overlaps
  // too but belongs to p2 and has to be passed over.
  const plans = [
    { personId: "p2", type: "malattia", start: "2025-08-01", end: "2025-08-30" },
    { personId: "p1", type: "ferie", start: "2025-08-04", end: "2025-08-22" },
    { personId: "p1", type: "malattia", start: "2025-08-10", end: "2025-08-10" },
  ];
  // The brackets reveal whether a date went through the supplied formatter or was pasted in
  // directly.
  const label = (d: unknown) => `[${String(d)}]`;

  // The end date belongs to the absence: on 22 August the person is still away, on the 23rd active
  // again.
  it.each([
    ["2025-08-10", { mark: "◆", text: "IN FERIE · fino al [2025-08-22]", key: "ferie" }],
    ["2025-08-22", { mark: "◆", text: "IN FERIE · fino al [2025-08-22]", key: "ferie" }],
    ["2025-08-23", { mark: "●", text: "ATTIVO", key: "active" }],
  ])("on %s the first running period decides", (today, state) => {
    expect(optionState(false, currentAbsence(plans, "p1", today), label)).toEqual(state);
  });

  // A type without wording of its own, such as "permesso", falls back to the general absent text.
  it.each([
    ["malattia", "▲", "IN MALATTIA"],
    ["infortunio", "✚", "IN INFORTUNIO"],
    ["altro", "◇", "ASSENTE"],
    ["permesso", "◇", "ASSENTE"],
  ])("type %s reads %s %s", (type, mark, text) => {
    expect(optionState(false, { type, end: "2025-01-02" }, label)).toMatchObject({ mark, text: `${text} · fino al [2025-01-02]` });
  });

  // The last day still counts as active, and an empty end means no end at all. An active flag of
  // false is enough without any date.
  it.each([
    [{ end: "2025-08-09" }, true],
    [{ end: "2025-08-10" }, false],
    [{ active: false }, true],
    [{ end: "" }, false],
  ])("%j is inactive on 2025-08-10: %s", (person, inactive) => {
    expect(isInactive(person, "2025-08-10")).toBe(inactive);
  });

  it("an inactive person reads as such whatever the plan", () => {
    expect(optionState(true, plans[1], label)).toEqual({ mark: "○", text: "NON ATTIVO", key: "inactive" });
  });

  it.each([
    ["2025-03-07", "7/3/2025"],
    ["1990-12-25", "25/12/1990"],
    ["", ""],
    ["abc", ""],
  ])("numeric date of %j is %j", (iso, text) => {
    expect(numericDate(iso)).toBe(text);
  });
});

describe("day detail hours", () => {
  it("adds every row of the date, text that is no number counting 0", () => {
    // 4.5 + 0 - 1 = 3.5. A negative value is subtracted here, whereas numericHours turns it into
    // 0. The second row shows that a time part after the date does not keep a row out of its day.
    const rows = [
      { date: "2025-03-03", hours: "4,5" },
      { date: "2025-03-03T00:00", hours: "F" },
      { date: "2025-03-03", hours: "-1" },
      { date: "2025-03-04", hours: "8" },
    ];
    expect(dayHours(rows, "2025-03-03")).toBe(3.5);
  });
});
