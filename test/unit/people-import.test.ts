/*
 * Covers importing people from a JSON file in two stages. readPeopleImport parses and validates
 * the text, throwing ImportRefused or returning cleaned rows; mergePeopleImport then applies rows
 * to the people array in place and returns counts plus the names it could not match. importSummary
 * turns that result into the message for the user. Rows come in two kinds: full rows with a role,
 * which may add a person, and medical-only rows, which only update one.
 */
import { describe, expect, it } from "vitest";
import { ImportRefused, importSummary, mergePeopleImport, readPeopleImport, type ImportRow } from "../../core/people-import.ts";
import type { Person } from "../../core/types.ts";

const PNG = "data:image/png;base64,iVBORw0KGgo=";

/**
 * Ids are predictable (new-1, new-2) and restart with each call. The array passed in is the one
 * changed, and it is handed back next to the result for convenience.
 */
function merge(people: Person[], rows: ImportRow[], takeRate: (p?: Person) => boolean = () => true) {
  let n = 0;
  const result = mergePeopleImport(people, rows, { newId: () => `new-${++n}`, takeRate });
  return { people, result };
}

describe("reading the people import file", () => {
  // The third column is the first name of each row read. It is undefined for the display name row
  // because the reader does not split that name into first and last.
  it.each([
    ["an array", `[{"first":"Anna","last":"Neri","role":"Saldatore"}]`, ["Anna"]],
    ["employees", `{"employees":[{"first":"Anna","last":"Neri","role":"Saldatore"}]}`, ["Anna"]],
    ["people when employees is absent", `{"people":[{"first":"Rita","last":"Sala","role":"Autista"}]}`, ["Rita"]],
    ["a medical row by display name", `[{"displayName":"NERI ANNA","medicalEnd":"2027-01-31"}]`, [undefined]],
    ["a medical row by first and last name, no role", `[{"first":"Anna","last":"Neri","medicalEnd":"2027-01-31"}]`, ["Anna"]],
  ])("takes %s", (_name, text, firsts) => {
    expect(readPeopleImport(text).map((r) => r.first)).toEqual(firsts);
  });

  // One bad row refuses the whole file, even beside a good one, so a merge never starts on half a
  // file. An empty employees list is refused as well, without falling back to people.
  it.each([
    ["not JSON", "{nope"],
    ["an empty list", "[]"],
    ["an object without a list", `{"rows":[]}`],
    ["employees empty, whatever people holds", `{"employees":[],"people":[{"first":"A","last":"B","role":"C"}]}`],
    ["a row without role and medical date, beside a good one", `[{"first":"A","last":"B","role":"C"},{"first":"D","last":"E"}]`],
    ["a row that is not an object", "[null]"],
    ["a list as a row", "[[]]"],
    ["a bucket reference as photo", `[{"first":"A","last":"B","role":"C","photo":"storage:c1/people/p1/x.jpg"}]`],
    ["an image-store reference as photo", `[{"first":"A","last":"B","role":"C","photo":"media:abc"}]`],
    ["an address as photo", `[{"first":"A","last":"B","role":"C","photo":"https://example.com/a.jpg"}]`],
    ["an SVG data address as photo", `[{"first":"A","last":"B","role":"C","photo":"data:image/svg+xml;base64,PHN2Zz4="}]`],
    ["docs that are not a list", `[{"first":"A","last":"B","role":"C","docs":{"name":"x"}}]`],
    ["a document with a bad expiry", `[{"first":"A","last":"B","role":"C","docs":[{"name":"x","end":"31/12/2026"}]}]`],
    ["a number as a name", `[{"first":5,"last":"B","role":"C"}]`],
    ["a date that does not exist", `[{"first":"A","last":"B","role":"C","hire":"2026-02-30"}]`],
    ["an unknown contract type", `[{"first":"A","last":"B","role":"C","type":"forever"}]`],
    ["active as text", `[{"first":"A","last":"B","role":"C","active":"no"}]`],
    ["a coordinate as text", `[{"first":"A","last":"B","role":"C","originLat":"45.1"}]`],
    ["a rate with three decimals", `[{"first":"A","last":"B","role":"C","hourlyRate":"12.345"}]`],
    ["a negative rate", `[{"first":"A","last":"B","role":"C","hourlyRate":-1}]`],
    ["an overlong text", `[{"first":"${"x".repeat(201)}","last":"B","role":"C"}]`],
  ])("refuses %s", (_name, text) => {
    expect(() => readPeopleImport(text)).toThrow(ImportRefused);
  });

  // JSON.parse makes __proto__ an ordinary own property, so copying keys blindly could replace the
  // row's prototype. The row must come out with known fields only, without id, salary, constructor
  // or the document's file.
  it("keeps only person fields, documents with their three fields, and never the id", () => {
    const [row] = readPeopleImport(
      `[{"id":"p1","first":"Anna","last":"Neri","role":"Saldatore","salary":3000,"__proto__":{"polluted":true},"constructor":"x",` +
        `"hourlyRate":12.5,"originLat":45.5,"active":false,"photo":"${PNG}","docs":[{"name":"Patente","type":"Guida","end":"","file":"x"}]}]`,
    );
    expect(row).toEqual({
      first: "Anna",
      last: "Neri",
      role: "Saldatore",
      hourlyRate: 12.5,
      originLat: 45.5,
      active: false,
      photo: PNG,
      docs: [{ name: "Patente", type: "Guida", end: "" }],
    });
    // toEqual does not compare object types, so the prototype needs its own check.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });
});

describe("merging imported rows", () => {
  // A function rather than a constant, because the merge changes records in place and each test
  // needs a fresh one.
  const neri = (): Person => ({
    id: "p1",
    first: "Anna",
    last: "Neri",
    displayName: "Neri Anna",
    role: "Saldatore",
    email: "anna@example.com",
    photo: "media:abc",
    docs: [],
    medicalEnd: "2026-01-01",
  });

  it("adds new people with new ids, active, display name last-first, and counts a second run as updates", () => {
    const people: Person[] = [];
    const rows: ImportRow[] = [
      { first: "Anna", last: "Neri", role: "Saldatore" },
      { first: "Mario", last: "Rossi", role: "Carpentiere", sourceRef: "E-2" },
    ];
    expect(merge(people, rows).result).toEqual({ added: 2, updated: 0, unmatched: [] });
    expect(people.map((p) => [p.id, p.displayName, p.active, p.photo, p.docs, p.email, p.medicalEnd])).toEqual([
      ["new-1", "Neri Anna", true, "", [], "", ""],
      ["new-2", "Rossi Mario", true, "", [], "", ""],
    ]);
    // The same rows now find the people added by the first run: Anna by name, Mario by name or
    // source key. Both count as updates and no third record appears.
    expect(merge(people, rows).result).toEqual({ added: 0, updated: 2, unmatched: [] });
    expect(people.map((p) => p.id)).toEqual(["new-1", "new-2"]);
  });

  it("a medical-only row changes the medical date, display name and activity, and keeps photo, documents and e-mail", () => {
    // The person starts inactive and with a document, so the test can see that the row reactivates
    // them and leaves the document alone.
    const people = [{ ...neri(), active: false, docs: [{ name: "CI", type: "Identità", end: "" }] }];
    const { result } = merge(people, [{ displayName: "NERI ANNA", medicalEnd: "2027-03-01" }]);
    expect(result).toEqual({ added: 0, updated: 1, unmatched: [] });
    // Spreading a fresh neri() proves that whatever is not overridden here, such as role, e-mail
    // and photo, stayed as it was.
    expect(people[0]).toEqual({ ...neri(), displayName: "NERI ANNA", medicalEnd: "2027-03-01", active: true, docs: [{ name: "CI", type: "Identità", end: "" }] });
  });

  // A medical-only row has no role, so it cannot create a person; its name is reported in
  // unmatched instead.
  it("lists a medical-only row that matches nobody and adds nobody", () => {
    const people = [neri()];
    expect(merge(people, [{ displayName: "Bianchi Carla", medicalEnd: "2027-03-01" }]).result).toEqual({ added: 0, updated: 0, unmatched: ["Bianchi Carla"] });
    expect(people).toHaveLength(1);
  });

  it("takes a new medical date but not a new e-mail; takes the row's photo and documents only where the person has none", () => {
    // An empty photo string and undefined docs both count as having none, so the row's values fill
    // them. The stored e-mail is not empty and stays.
    const people = [{ ...neri(), photo: "", docs: undefined }];
    merge(people, [{ first: "Anna", last: "Neri", role: "Saldatrice", email: "new@example.com", medicalEnd: "2027-05-05", photo: PNG, docs: [{ name: "X", type: "", end: "" }] }]);
    expect(people[0]).toMatchObject({ role: "Saldatrice", email: "anna@example.com", medicalEnd: "2027-05-05", photo: PNG, docs: [{ name: "X" }] });
  });

  // The last column: the record that took the row, and how many people there are afterwards.
  it.each<[string, Person[], ImportRow, string, number]>([
    ["a source key wins over an earlier name match", [neri(), { id: "p2", first: "Other", last: "Person", sourceRef: "E-9" }], { first: "Anna", last: "Neri", role: "R", sourceRef: "E-9" }, "p2", 2],
    ["a name match never takes a person with another source key", [{ ...neri(), sourceRef: "E-1" }], { first: "Anna", last: "Neri", role: "R", sourceRef: "E-2" }, "new-1", 2],
    ["a row without source key matches by name a person who has one", [{ ...neri(), sourceRef: "E-1" }], { first: "Anna", last: "Neri", role: "R" }, "p1", 1],
    ["names match ignoring case, accents and order", [{ id: "p1", first: "Nicolò", last: "D’Angelo" }], { first: "DANGELO", last: "NICOLO", role: "R" }, "p1", 1],
    ["names without a key match only as written", [{ id: "p1", first: "Иван", last: "Петров" }], { first: "Олег", last: "Сидоров", role: "R" }, "new-1", 2],
    ["the same name in another script matches itself", [{ id: "p1", first: "Иван", last: "Петров", displayName: "Петров Иван" }], { first: " иван", last: "ПЕТРОВ ", role: "R" }, "p1", 1],
  ])("%s", (_name, people, row, taker, count) => {
    merge(people, [row]);
    // Only the imported row carries role R, so the filter finds the record that took it, whether
    // an existing one or new-1. The source key cases matter most: E-9 picks p2 although p1 matches
    // by name, while E-2 must not overwrite a person who has E-1. In the Cyrillic cases two
    // different names must not be taken for one, yet case and outer spaces are still ignored.
    expect(people.filter((p) => p.role === "R").map((p) => p.id)).toEqual([taker]);
    expect(people).toHaveLength(count);
  });

  // Matching has to look at the people as they grow, not at a list built before the first row;
  // otherwise the medical row would end up in unmatched.
  it("a later row updates the person an earlier row of the same file added", () => {
    const people: Person[] = [];
    const { result } = merge(people, [
      { first: "Anna", last: "Neri", role: "Saldatore" },
      { displayName: "neri anna", medicalEnd: "2027-01-01" },
    ]);
    expect(result).toEqual({ added: 1, updated: 1, unmatched: [] });
    expect(people[0].medicalEnd).toBe("2027-01-01");
  });

  it("takes the hourly rate only where allowed, keeping the stored one otherwise", () => {
    const people = [{ ...neri(), hourlyRate: "15" }];
    const rows: ImportRow[] = [
      { first: "Anna", last: "Neri", role: "Saldatore", hourlyRate: "99" },
      { first: "Mario", last: "Rossi", role: "Carpentiere", hourlyRate: "20" },
    ];
    // takeRate receives the existing person, or undefined for a new one. Here only new people get
    // a rate: Anna keeps 15 instead of 99, and Mario is added with 20.
    merge(people, rows, (existing) => !existing);
    expect(people.map((p) => p.hourlyRate)).toEqual(["15", "20"]);
    // Both people exist by now and the rate is refused for everyone, so the stored values must
    // survive rather than be cleared.
    merge(people, rows, () => false);
    expect(people.map((p) => p.hourlyRate)).toEqual(["15", "20"]);
  });

  it("says what was done", () => {
    // The part about unmatched names appears only when there are some.
    expect(importSummary({ added: 2, updated: 0, unmatched: [] })).toBe("Importazione completata: 2 aggiunti, 0 aggiornati");
    expect(importSummary({ added: 0, updated: 1, unmatched: ["X"] })).toBe("Importazione completata: 0 aggiunti, 1 aggiornati, 1 nominativi non abbinati");
  });
});
