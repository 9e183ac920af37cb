/*
 * Pins the rules around what the assistant is given: which files may be attached, how the
 * workspace data is thinned out into a context, and which lists a reader's rights leave in the
 * view. The cutting of conversation titles is checked last. The functions under test take plain
 * values, so nothing is mocked.
 */
import { describe, expect, it } from "vitest";
import { assistantView, conversationTitle, localAssistantContext, validateAssistantFile } from "../../core/assistant-rules.ts";

const MiB8 = 8 * 1024 * 1024;

describe("validateAssistantFile", () => {
  // Exactly 8 MB still passes, one byte more does not. Extensions are compared without regard to
  // case, and a blank type is accepted, but the image type given for a .jpg name has to fit it. A
  // size of NaN is an invalid file, not an empty one, and constructor must not be found as an
  // inherited object key.
  it.each([
    [{ name: "a.pdf", size: MiB8, type: "application/pdf" }, ""],
    [{ name: "a.pdf", size: MiB8 + 1, type: "application/pdf" }, "Il file deve contenere dati e non superare 8 MB."],
    [{ name: "a.pdf", size: 0, type: "application/pdf" }, "Il file deve contenere dati e non superare 8 MB."],
    [{ name: "X.CSV", size: 10, type: "application/vnd.ms-excel" }, ""],
    [{ name: "note.md", size: 10, type: "" }, ""],
    [{ name: "foto.jpg", size: 10, type: "image/png" }, "Il formato del file non corrisponde alla sua estensione."],
    [{ name: "a.exe", size: 10, type: "application/octet-stream" }, "Formato non supportato. Usa PDF, DOC/DOCX, RTF, ODT, TXT, MD, CSV, TSV, XLS o XLSX."],
    [{ name: "senza-estensione", size: 10, type: "" }, "Formato non supportato. Usa PDF, DOC/DOCX, RTF, ODT, TXT, MD, CSV, TSV, XLS o XLSX."],
    [{ name: "a.constructor", size: 10, type: "" }, "Formato non supportato. Usa PDF, DOC/DOCX, RTF, ODT, TXT, MD, CSV, TSV, XLS o XLSX."],
    [{ name: "", size: 10, type: "" }, "File non valido."],
    [{ name: "a.pdf", size: Number.NaN, type: "" }, "File non valido."],
    [null, "File non valido."],
  ])("%j gives %j", (file, text) => {
    expect(validateAssistantFile(file)).toBe(text);
  });
});

describe("the context sent to the AI", () => {
  it("drops secrets, pictures and accounts, cuts long texts and lists, and stops at depth 8", () => {
    let deep: Record<string, unknown> = { end: "fine" };
    // Nine wrappers go in and seven come out; the object inside the seventh is sent empty, so the
    // innermost value is cut off.
    for (let i = 0; i < 9; i += 1) deep = { next: deep };
    const context = localAssistantContext({
      users: [{ id: "u1" }],
      people: [{ id: "p1", first: "Anna", photo: "data:image/jpeg;base64,AA", avatarUrl: "x", note: "n".repeat(3000), accessToken: "t", apiSecret: "s", active: true, rate: 0 }],
      sites: [{ name: "Cantiere", logo: "l".repeat(3000) }],
      calendarEvents: Array.from({ length: 1005 }, (_, i) => ({ i })),
      fn: () => 1,
      deep,
    });
    expect(Object.keys(context)).toEqual(["people", "sites", "calendarEvents", "deep"]);
    const person = (context.people as Record<string, unknown>[])[0];
    expect(person).toEqual({ id: "p1", first: "Anna", note: "n".repeat(2500), active: true, rate: 0 });
    expect(((context.sites as Record<string, unknown>[])[0].logo as string).length).toBe(2500);
    const events = context.calendarEvents as { i: number }[];
    expect(events).toHaveLength(1000);
    // Of 1005 entries the last 1000 are kept, so the first five drop out.
    expect(events[0].i).toBe(5);
    // Level 8 is the last one sent.
    expect(JSON.stringify(context.deep)).toBe('{"next":{"next":{"next":{"next":{"next":{"next":{"next":{}}}}}}}}');
  });
});

describe("the assistant's view and titles", () => {
  const view = {
    people: [{ id: "p1", hourlyRate: 20 }],
    shifts: [{ id: "s" }],
    absencePlans: [{ id: "a" }],
    reports: [{ id: "r" }],
  };
  // An owner sees all the lists even when holds answers false. A reader with only schedule_view
  // keeps the shifts but gets empty absence and report lists, and without seesPay the hourlyRate
  // key itself is gone.
  it.each([
    [{ owner: true, seesPay: true, holds: () => false }, 1, 1, 1, true],
    [{ owner: false, seesPay: false, holds: (p: string) => p === "schedule_view" }, 1, 0, 0, false],
    [{ owner: false, seesPay: true, holds: () => true }, 1, 1, 1, true],
  ])("narrows the lists by the reader's rights (%#)", (reader, shifts, absences, reports, rate) => {
    const narrowed = assistantView(view, reader);
    expect([narrowed.shifts.length, narrowed.absencePlans.length, narrowed.reports.length]).toEqual([shifts, absences, reports]);
    expect("hourlyRate" in narrowed.people[0]).toBe(rate);
  });

  // A title has at most 38 characters with the ellipsis included: the second question has 39, so
  // 37 are kept before the mark, even in mid-word.
  it.each([
    ["x".repeat(38), "x".repeat(38)],
    ["Domanda di prova con quaranta caratteri", "Domanda di prova con quaranta caratte…"],
    ["Una domanda lunga che finisce in spazio   e poi", "Una domanda lunga che finisce in spaz…"],
  ])("names a conversation %j as %j", (question, title) => {
    expect(conversationTitle(question)).toBe(title);
  });
});
