// The register's absence badge, the documents and expiries pages and the courses page, drawn
// as markup from a small document with today fixed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getToday, modes, setToday, st } from "../../web/app/state.ts";
import { dt } from "../../web/app/format.ts";
import { peoplePage } from "../../web/app/pages/people.ts";
import { datesPage, docsPage } from "../../web/app/pages/documents.ts";
import { courseActiveCounts, coursesPage, ensureCourseData } from "../../web/app/pages/courses.ts";
import { privateData } from "../../web/app/private-data.ts";
import { withScopedData } from "../../web/app/router.ts";
import type { Person } from "../../core/types.ts";

/**
 * Late December makes the 30-day warning window cross the year: 2027-01-29 is 30 days away and
 * needs attention, 2027-01-30 is 31 days away and does not.
 */
const TODAY = "2026-12-30";
/**
 * Tags become spaces, not nothing, so that the texts of neighbouring cells do not run together.
 */
const text = (html: string) => html.replace(/<[^>]*>/g, " ").replace(/\s+/g, " ").trim();

let realToday = "";
// Today, language, search and filters are module state that the pages read while drawing, so each
// test starts from the same values. The localStorage stub accepts writes and returns null for each
// read.
beforeEach(() => {
  realToday = getToday();
  setToday(TODAY);
  st.lang = "it";
  st.search = "";
  st.filter = "all";
  st.peopleRole = "all";
  vi.stubGlobal("localStorage", { setItem: () => undefined, getItem: () => null, removeItem: () => undefined });
});
// Puts back the real day and clears what the member test sets; a leftover member mode or import
// text would change the pages drawn by later tests.
afterEach(() => {
  setToday(realToday);
  modes.localAuthMode = false;
  modes.memberMode = false;
  st.authUser = undefined;
  privateData.pdfCourseRows = "";
  vi.unstubAllGlobals();
});

describe("the register's absence badge", () => {
  // Types without a label of their own read Assente, but the class still carries the type. The
  // constructor row would fail if labels were looked up among inherited object keys. Both ends of
  // an absence are inclusive, as the rows starting or ending today show.
  it.each([
    ["ferie", "In ferie", "2026-12-29", TODAY],
    ["malattia", "In malattia", TODAY, "2027-01-05"],
    ["infortunio", "In infortunio", "2026-12-01", "2026-12-31"],
    ["altro", "Assente", "2026-12-30", "2026-12-30"],
    ["permesso", "Assente", "2026-12-29", TODAY],
    ["constructor", "Assente", "2026-12-29", TODAY],
  ])("an absence of type %s reads %s until its end", (type, label, start, end) => {
    // the person id is a number in the person and text in the plan: compared as text
    st.data = { people: [{ id: 7 as unknown as string, first: "Anna", last: "Neri" }], absencePlans: [{ id: "a1", personId: "7", type, start, end }] };
    expect(peoplePage()).toContain(`<span class="badge is-${type}">${label} · fino al ${dt(end)}</span>`);
  });

  it.each([
    ["an absence that ended yesterday", { personId: "p1", start: "2026-12-20", end: "2026-12-29" }, true],
    ["an absence that starts tomorrow", { personId: "p1", start: "2026-12-31", end: "2027-01-02" }, true],
    ["another person's absence", { personId: "p2", start: "2026-12-29", end: TODAY }, true],
    ["an inactive person", { personId: "p1", start: "2026-12-29", end: TODAY }, false],
  ])("shows no absence badge for %s", (_name, plan, active) => {
    // The plan is spread last and brings the person id and dates; only the fourth case matches p1
    // and covers today, and there the person is inactive.
    st.data = { people: [{ id: "p1", first: "Anna", last: "Neri", active }], absencePlans: [{ id: "a1", type: "ferie", ...plan }] };
    const html = peoplePage();
    expect(html).not.toContain("is-ferie");
    // An inactive person gets the Non attivo badge in place of the absence.
    expect(html.includes(">Non attivo<")).toBe(!active);
  });
});

describe("documents and expiries", () => {
  // Alerts come from three sources here: the contract end on p1, the medical date on p2, and the
  // dated documents of both. p3 has none and must add no line.
  const people: Person[] = [
    {
      id: "p1",
      first: "Anna",
      last: "Neri",
      end: TODAY,
      docs: [
        { name: "Carta d’identità", type: "Identità", end: "2025-06-01" },
        { name: "Attestato", type: "Formazione", end: "" },
      ],
    },
    { id: "p2", first: "Mario", last: "Rossi", medicalEnd: "2026-12-01", docs: [{ name: "Patente", type: "Visita idoneità", end: "2027-01-30" }, { name: "PLE", type: "Abilitazione", end: "2027-01-29" }] },
    { id: "p3", first: "Rita", last: "Sala" },
  ];

  it("lists every document in people order with its state", () => {
    st.data = { people };
    // Splitting at the row tag leaves the text before the table and the header row as the first
    // two pieces, so slice(2) keeps the body rows.
    const rows = docsPage().split("<tr>").slice(2).map(text);
    expect(rows).toEqual([
      `Carta d’identità Anna Neri Identità ${dt("2025-06-01")} Attenzione`,
      "Attestato Anna Neri Formazione — In linea",
      `Patente Mario Rossi Visita idoneità ${dt("2027-01-30")} In linea`,
      `PLE Mario Rossi Abilitazione ${dt("2027-01-29")} Attenzione`,
    ]);
  });

  it("has only the header row without documents", () => {
    st.data = { people: [{ id: "p3", first: "Rita", last: "Sala" }] };
    expect(docsPage()).toContain("<tbody></tbody>");
  });

  it("lists the alerts by date with their state, and filters by the search", () => {
    st.data = { people };
    // Splitting removes the start of each li tag; it is put back so that text() can strip the tag
    // with its attributes. As a function it draws the page again after the search changes.
    const lines = () => datesPage().split("<li").slice(1).map((l) => text(`<li${l}`));
    // Attestato has no end date and Patente is 31 days away, so neither is an alert. The contract
    // ending today still counts as expiring, not expired.
    expect(lines()).toEqual([
      `Carta d’identità · Anna Neri Identità Scaduto · ${dt("2025-06-01")} Gestisci`,
      `Mario Rossi · visita medica Visita medica Scaduto · ${dt("2026-12-01")} Gestisci`,
      `Anna Neri · contratto Contratto In scadenza · ${dt(TODAY)} Gestisci`,
      `PLE · Mario Rossi Abilitazione In scadenza · ${dt("2027-01-29")} Gestisci`,
    ]);
    expect(datesPage()).toContain(`<span class="expiry-state expired">Scaduto`);
    // Patente's type also contains the word, but the search only narrows the alerts and does not
    // bring back a document outside the window.
    st.search = "visita";
    expect(lines()).toEqual([`Mario Rossi · visita medica Visita medica Scaduto · ${dt("2026-12-01")} Gestisci`]);
    st.search = "nessuno";
    expect(text(datesPage())).toContain("Nessuna scadenza corrisponde alla ricerca.");
  });
});

describe("the training register", () => {
  const grid = () =>
    coursesPage()
      .split("<tr data-course-person")
      .slice(1)
      .map((row) => text(`<tr${row.split("</tr>")[0]}`));

  // A missing list is filled with defaults, whereas an empty one means that there are no kinds and
  // must stay empty.
  it("creates the eight default kinds only when the document has no list at all", () => {
    st.data = { people: [] };
    ensureCourseData();
    expect(st.data.courseTypes?.map((k) => k.name)).toEqual([
      "Spazi confinati", "Carri ponte", "Muletto", "PLE", "Lavori in quota", "Antincendio", "Primo soccorso", "Corso di sicurezza",
    ]);
    expect(st.data.employeeCourses).toEqual([]);
    expect(coursesPage()).toContain(`<td colspan="11" class="empty">Aggiungi i dipendenti in Risorse umane per vederli qui.</td>`);
    st.data = { people: [{ id: "p1", first: "Anna", last: "Neri" }], courseTypes: [] };
    const html = coursesPage();
    expect(html).not.toContain(`class="course-card"`);
    expect(html).toContain(`<th>Stato</th></tr>`);
  });

  // Plain code order would put lowercase alba after Ely; ignoring case and accents gives alba,
  // ely, erica.
  it("sorts people ignoring case and accents, marks their ticks and counts only active people", () => {
    st.data = {
      people: [
        { id: "p1", first: "Zeno", last: "Alba", displayName: "alba zeno" },
        { id: "p2", first: "Èrica", last: "Bo", displayName: "Èrica Bo", active: false },
        { id: "p3", first: "Carlo", last: "Ely", displayName: "Ely Carlo" },
      ],
      courseTypes: [{ id: "k1", name: "Muletto" }, { id: "k2", name: "PLE" }],
      employeeCourses: [
        { id: "e1", personId: "p2", courseId: "k1", status: "completed", source: "manual" },
        { id: "e2", personId: "p3", courseId: "k1", status: "completed", source: "manual" },
        { id: "e3", personId: "p1", courseId: "k2", status: "planned", source: "manual" },
      ],
    };
    // Only a completed course shows SI: the planned PLE of p1 stays a dash.
    expect(grid()).toEqual(["ZA alba zeno Attivo — —", "CE Ely Carlo Attivo SI —", "ÈB Èrica Bo Non attivo SI —"]);
    // Muletto counts 1, not 2, because p2 has completed it but is inactive.
    expect(courseActiveCounts().map((c) => [c.type.name, c.count])).toEqual([["Muletto", 1], ["PLE", 0]]);
    expect(coursesPage()).toContain(`aria-label="Muletto - Ely Carlo" checked`);
    st.lang = "en";
    expect(grid()[2]).toBe("ÈB Èrica Bo Inactive SI —");
  });

  it("runs the module's import once, on the whole document even while a member's view is drawn", () => {
    modes.localAuthMode = true;
    modes.memberMode = true;
    st.authUser = { id: "u1", role: "foreman", employeeId: "p2", permissions: { documents_view: true } };
    // Each entry holds last name, first name and course positions counted from 0, so 0 and 3 are
    // the first and fourth default kinds. Position 12 lies beyond the eight kinds and adds
    // nothing, yet Rossi is matched and so not reported.
    privateData.pdfCourseRows = "Neri|Anna|0,3;Rossi|Mario|12;Verdi|Ugo|1";
    st.data = { people: [{ id: "p1", displayName: "NERI ANNA" }, { id: "p2", first: "Mario", last: "Rossi" }] };
    // Keeps a reference to the whole document, because the assertions below must look at it and
    // not at the member's reduced view. Import results written only to the view would leave it
    // without courses.
    const whole = st.data;
    const html = withScopedData(() => coursesPage());
    expect(whole.courseTypes).toHaveLength(8);
    expect(whole.employeeCourses?.map((r) => [r.personId, r.courseId, r.source])).toEqual([
      ["p1", "confined", "corsi.pdf"],
      ["p1", "platform", "corsi.pdf"],
    ]);
    expect(whole.coursePdfImportDone).toBe(true);
    expect(whole.coursePdfImportSummary).toEqual({ imported: 2, unmatched: ["Ugo Verdi"] });
    // the member sees the kinds and only their own person
    expect(html).toContain("Dal PDF corsi: 2 corsi associati. 1 nominativi da controllare: Ugo Verdi.");
    // The account is linked to p2, so of the two people only that row is drawn.
    expect(html.match(/data-course-person=/g)).toHaveLength(1);
    // This new text would give Rossi a course, but the done flag on the document stops a second
    // import and the count stays at 2.
    privateData.pdfCourseRows = "Rossi|Mario|0";
    ensureCourseData();
    expect(whole.employeeCourses).toHaveLength(2);
  });
});
