/*
 * Exercises three parts of the web app's start: the one-time fill of badge numbers, the reading of
 * the private data module, and the tick that notices a new day in Rome. The fill tests send a
 * workspace through fillBadgeNumbers, then read both the people and the two import markers left on
 * the workspace. The tick tests move the "today" held by the state module, so that block puts the
 * real day back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fillBadgeNumbers, nameForm } from "../../web/app/badge-fill.ts";
import { tick, timeOfDay } from "../../web/app/clock.ts";
import { full } from "../../web/app/format.ts";
import { readPrivateModule } from "../../web/app/private-data.ts";
import { getToday, setToday, type Workspace } from "../../web/app/state.ts";

describe("badge-number fill", () => {
  // Built anew for each test, because the fill writes punzone into the person records and a shared
  // array would carry numbers over.
  const people = () => [
    { id: "a", first: "Nicolò", last: "D'Angelo" },
    { id: "b", first: "Anna", last: "Neri", punzone: "77" },
    { id: "c", first: "Luca", last: "Rossi" },
    { id: "d", displayName: "Luca Rossi", first: "Gianluca", last: "Rossi" },
    { id: "e", first: "Sara", last: "De Luca" },
  ];

  it("fills only single matches without a number and counts them", () => {
    const data: Workspace = { people: people() };
    const count = fillBadgeNumbers(
      data,
      [
        ["NICOLO D ANGELO", "101"], // accents and punctuation do not matter
        ["Anna Neri", "102"], // already has one
        ["Luca Rossi", "103"], // two people match
        ["De Luca Sara", "104"], // family name first
        ["Nobody", "105"],
        "not a pair" as never,
      ],
      full,
    );
    // Only a and e gain a number: "Luca Rossi" fits c by its names and d by its displayName, so
    // neither gets 103.
    expect(count).toBe(2);
    expect(data.people!.map((p) => p.punzone)).toEqual(["101", "77", undefined, undefined, "104"]);
    expect([data.punzoneImportVersion, data.punzoneImportCount]).toEqual([1, 2]);
  });

  it("marks the document without rows, and never runs twice", () => {
    const data: Workspace = { people: people() };
    expect(fillBadgeNumbers(data, [], full)).toBe(0);
    expect([data.punzoneImportVersion, data.punzoneImportCount]).toEqual([1, 0]);
    // Null means the fill did not run, while 0 above means it ran and filled nothing. The version
    // marker set by the empty run causes the null.
    expect(fillBadgeNumbers(data, [["Sara De Luca", "9"]], full)).toBeNull();
    expect(data.people![4].punzone).toBeUndefined();
  });

  it("does not run on a document without people", () => {
    const data: Workspace = { people: [] };
    expect(fillBadgeNumbers(data, [["x", "1"]], full)).toBeNull();
    expect(data.punzoneImportVersion).toBeUndefined();
  });

  it.each([
    ["  Nicolò   D’Angelo ", "nicolo d angelo"],
    ["ÉLODIE-Marie", "elodie marie"],
    ["", ""],
  ])("normal form of %j is %j", (name, form) => {
    expect(nameForm(name)).toBe(form);
  });
});

describe("private data module", () => {
  it("keeps only values of the expected forms", () => {
    expect(readPrivateModule({ punzoneRows: [["A", "1"], "x"], pdfCourseRows: "row" })).toEqual({
      punzoneRows: [["A", "1"]],
      pdfCourseRows: "row",
    });
    expect(readPrivateModule({ punzoneRows: "x", pdfCourseRows: 3 })).toEqual({ punzoneRows: [], pdfCourseRows: "" });
    expect(readPrivateModule(undefined)).toEqual({ punzoneRows: [], pdfCourseRows: "" });
  });
});

describe("30-second tick", () => {
  const real = getToday();
  afterEach(() => setToday(real));

  it("redraws once when the day changes in Rome, not before", () => {
    const redraw = vi.fn();
    setToday("2026-03-28");
    // Rome is still at UTC+1 here, so this instant is 23:59:30 on the 28th and the next one
    // 00:00:10 on the 29th.
    expect(tick(redraw, new Date("2026-03-28T22:59:30Z"))).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    expect(tick(redraw, new Date("2026-03-28T23:00:10Z"))).toBe(true);
    expect(getToday()).toBe("2026-03-29");
    expect(tick(redraw, new Date("2026-03-28T23:00:40Z"))).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["it", "2026-07-01T06:05:00Z", "08:05"],
    ["en", "2026-01-01T16:30:00Z", "17:30"],
  ])("shows the time of day in Rome (%s)", (lang, instant, text) => {
    expect(timeOfDay(new Date(instant), lang)).toBe(text);
  });
});
