/*
 * Checks the text, date and people helpers of the web app together with the functions that build
 * its HTML strings. Several of them read today's date and the interface language from shared
 * module state, so hooks pin both before each test and put them back afterwards. Many checks are
 * tables of input and expected output whose edge rows carry the rules: empty input, inherited
 * object names, clock changes and day limits. Tests that swap other shared objects, the stored
 * data or the photo compressor, restore them in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  accountRoleLabel,
  activePeople,
  alerts,
  courseKey,
  crewGroup,
  days,
  dictionary,
  dt,
  esc,
  expiryCaption,
  expiryField,
  expiryState,
  full,
  isActive,
  isoWeek,
  tr,
  weekStart,
} from "../../web/app/format.ts";
import { getToday, setToday, st } from "../../web/app/state.ts";
import { avatar, badge, button, header, iconNames, svg } from "../../web/app/markup.ts";

// Static imports run before this assignment, so the zone applies to dates computed inside the
// tests, not to work done while the modules load. Rome changes its clocks on 29 March and 25
// October 2026, the dates used in the day counts below.
process.env.TZ = "Europe/Rome";

/**
 * Read once at load, before any hook has changed it, so afterEach has the true value to restore.
 */
const realToday = getToday();
// 10 March 2026 is a Tuesday. The relative cases below are counted from it unless a test sets its
// own day.
beforeEach(() => {
  setToday("2026-03-10");
  st.lang = "it";
});
afterEach(() => {
  setToday(realToday);
  st.lang = "it";
});

describe("dictionary", () => {
  it("holds the same 48 keys in both languages, none empty", () => {
    // This constant hides vitest's own function of the same name until the callback ends, so no
    // nested test can be declared in here.
    const it = Object.keys(dictionary.it).sort();
    expect(it).toHaveLength(48);
    // Both key lists are sorted first, so the two tables may differ in order but not in content.
    expect(Object.keys(dictionary.en).sort()).toEqual(it);
    for (const table of [dictionary.it, dictionary.en]) for (const text of Object.values(table)) expect(text).not.toBe("");
  });

  // An unknown language falls back to Italian, and an unknown key comes back unchanged. The
  // "constructor" row fails if the lookup accepts members inherited from Object.prototype.
  it.each([
    ["it", "overview", "Panoramica"],
    ["en", "overview", "Overview"],
    ["fr", "overview", "Panoramica"],
    ["it", "timesheets", "timesheets"],
    ["en", "constructor", "constructor"],
    ["en", "search", "Search…"],
  ])("tr in %s of %s is %j", (lang, key, text) => {
    st.lang = lang;
    expect(tr(key)).toBe(text);
  });
});

describe("esc", () => {
  // Falsy values, zero included, give an empty string, while 42 is turned into text. The first row
  // also fixes the order of replacement: escaping the ampersand last would turn an already written
  // entity into a doubly escaped one.
  it.each([
    [`<a href="x">Tom & Jerry's</a>`, "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;"],
    [0, ""],
    [false, ""],
    [null, ""],
    [undefined, ""],
    ["", ""],
    [42, "42"],
    ["già", "già"],
  ])("%j → %j", (value, out) => {
    expect(esc(value)).toBe(out);
  });
});

describe("dt", () => {
  it("shows day, short month and year in the interface language", () => {
    expect(dt("")).toBe("—");
    expect(dt(undefined)).toBe("—");
    const it = dt("2026-10-23");
    expect(it).toMatch(/^23 ott 2026$/);
    st.lang = "en";
    expect(dt("2026-10-23")).toBe("23 Oct 2026");
    // A one-digit day keeps its leading zero.
    expect(dt("2026-03-01")).toBe("01 Mar 2026");
  });
});

describe("days from today", () => {
  // The pairs touch or span a clock change, so a day is not a fixed 24 hours. From 20 to 30
  // October local time runs 241 hours, and rounding that up would give 11 instead of 10.
  it.each([
    // today, date, days
    ["2026-03-28", "2026-03-29", 1],
    ["2026-03-29", "2026-03-28", -1],
    ["2026-10-24", "2026-10-25", 1],
    ["2026-10-25", "2026-10-24", -1],
    ["2026-10-20", "2026-10-30", 10],
    ["2026-03-10", "2026-03-10", 0],
  ])("from %s to %s is %i", (today, d, n) => {
    setToday(today);
    expect(days(d)).toBe(n);
  });

  it("takes today for an empty week argument", () => {
    // 8 March is a Sunday, the last day of a week that began on Monday 2 March; a week starting on
    // Sunday would return the 8th itself. ISO week 1 of 2026 starts on 29 December, so 2 March
    // opens week 10.
    setToday("2026-03-08");
    expect(weekStart()).toBe("2026-03-02");
    expect(weekStart("2026-03-15")).toBe("2026-03-09");
    expect(isoWeek()).toBe(10);
  });
});

describe("people", () => {
  // A display name wins over the parts, and a missing or empty part leaves no stray space.
  it.each([
    [{ displayName: "Zio Pino", first: "Giuseppe", last: "Rossi" }, "Zio Pino"],
    [{ first: "Giuseppe", last: "Rossi" }, "Giuseppe Rossi"],
    [{ first: "Giuseppe" }, "Giuseppe"],
    [{ last: "Rossi", first: "" }, "Rossi"],
    [{}, ""],
  ])("full(%j) = %j", (p, name) => {
    expect(full(p)).toBe(name);
  });

  // The end date is inclusive: with today at 10 March, that day still counts and the 9th does not.
  // An empty end means no limit, and an explicit false beats an end date in the future.
  it.each([
    [{}, true],
    [{ end: "" }, true],
    [{ end: "2026-03-10" }, true],
    [{ end: "2026-03-09" }, false],
    [{ active: false }, false],
    [{ active: false, end: "2027-01-01" }, false],
  ])("isActive(%j) = %s", (p, active) => {
    expect(isActive(p)).toBe(active);
  });

  it("lists the active people in stored order", () => {
    // The hooks reset only the date and the language, so this test must put the stored data back
    // itself, even when the expectation throws.
    const before = st.data;
    st.data = { people: [{ id: "a", end: "2026-01-01" }, { id: "b" }, { id: "c", active: false }, { id: "d", end: "2027-01-01" }] };
    try {
      expect(activePeople().map((p) => p.id)).toEqual(["b", "d"]);
    } finally {
      st.data = before;
    }
  });

  // Matching ignores case and also finds the trade later in the text, as in "Aiuto carpentiere".
  // Roles that match no group, and absent ones, go to "Altro".
  it.each([
    ["Capocantiere", "Responsabili"],
    ["Preposto", "Responsabili"],
    ["Responsabile di cantiere", "Responsabili"],
    ["CAPOSQUADRA", "Responsabili"],
    ["Saldatore", "Saldatori"],
    ["Carpentiere", "Carpentieri"],
    ["Aiuto carpentiere", "Carpentieri"],
    ["Elettricista", "Altro"],
    ["", "Altro"],
    [undefined, "Altro"],
  ])("crewGroup(%j) = %s", (role, group) => {
    expect(crewGroup(role)).toBe(group);
  });

  // Unlisted roles get the general label, and "toString" must not pick up an inherited function.
  it.each([
    ["owner", "Titolare"],
    ["foreman", "Responsabile"],
    ["worker", "Operaio"],
    ["hr", "Risorse Umane"],
    ["admin", "Personale"],
    ["toString", "Personale"],
    [undefined, "Personale"],
  ])("accountRoleLabel(%j) = %s", (role, label) => {
    expect(accountRoleLabel(role)).toBe(label);
  });

  // Accents are folded to their base letter, then spaces and punctuation are dropped, so
  // differently typed titles can share a key.
  it.each([
    ["Sicurezza Generale (Art. 37)", "sicurezzageneraleart37"],
    ["Ça è Perché", "caeperche"],
    ["", ""],
  ])("courseKey(%j) = %s", (value, key) => {
    expect(courseKey(value)).toBe(key);
  });
});

describe("alerts", () => {
  it("keeps items at most 30 days away, past ones of any age, sorted by date", () => {
    const data = {
      people: [
        {
          id: "p1",
          first: "Anna",
          last: "Neri",
          end: "2026-04-09", // 30 days
          medicalEnd: "2026-04-10", // 31 days
          docs: [
            { name: "Patente", type: "Patente", end: "2020-01-01" },
            { name: "Senza data", type: "Altro" },
          ],
        },
        { id: "p2", first: "Bruno", last: "Sala", medicalEnd: "2026-03-10", end: "" },
        { id: "p3", first: "Carla", last: "Riva", end: "2026-04-09" },
      ],
    };
    // From 10 March, 9 April is 30 days away and is kept; p1's medical date, 31 days away, is
    // dropped, as are the undated document and p2's empty end. The two entries for 9 April stay in
    // the order of the people.
    expect(alerts(data)).toEqual([
      { name: "Patente · Anna Neri", end: "2020-01-01", type: "Patente", pid: "p1" },
      { name: "Bruno Sala · visita medica", end: "2026-03-10", type: "Visita medica", pid: "p2" },
      { name: "Anna Neri · contratto", end: "2026-04-09", type: "Contratto", pid: "p1" },
      { name: "Carla Riva · contratto", end: "2026-04-09", type: "Contratto", pid: "p3" },
    ]);
  });

  it("reads a document without people or documents as no alerts", () => {
    expect(alerts({})).toEqual([]);
    // The cast lets a string stand where a list is expected; it must yield no alerts rather than
    // throw or be walked letter by letter.
    expect(alerts({ people: [{ id: "x", docs: "bad" as never }] })).toEqual([]);
  });
});

describe("expiry field", () => {
  // The limits are inclusive: 0 to 7 days is urgent, 8 to 30 soon, 31 and more valid.
  it.each([
    ["", "expiry-empty", "Data non inserita"],
    ["2026-03-07", "expiry-expired", "SCADUTA · 3 gg fa"],
    ["2026-03-10", "expiry-urgent", "SCADE OGGI"],
    ["2026-03-17", "expiry-urgent", "URGENTE · 7 gg"],
    ["2026-03-18", "expiry-soon", "IN SCADENZA · 8 gg"],
    ["2026-04-09", "expiry-soon", "IN SCADENZA · 30 gg"],
    ["2026-04-10", "expiry-valid", "VALIDA · 31 gg"],
  ])("%j is %s, %j", (value, state, caption) => {
    expect(expiryState(value)).toBe(state);
    expect(expiryCaption(value)).toBe(caption);
  });

  it("escapes the value and names the state", () => {
    // The value is a past date followed by markup. It must still count as expired, and its quote
    // must not close the value attribute.
    const html = expiryField("medicalEnd", "Visita medica", `2026-03-07"><b>`, "wide");
    expect(html).toContain('class="person-expiry-field wide expiry-expired"');
    expect(html).toContain('value="2026-03-07&quot;&gt;&lt;b&gt;"');
    expect(html).not.toContain("<b>");
  });
});

describe("markup", () => {
  // Only the first argument is escaped. The other three go in as they are, so a caller has to
  // escape user text before passing it.
  it("header escapes the eyebrow key and takes title, subtitle and action as markup", () => {
    const html = header(`<k>`, "<em>Titolo</em>", "<span>sotto</span>", '<a href="#">x</a>');
    expect(html).toContain("Veltra · &lt;k&gt;");
    expect(html).toContain("<h1><em>Titolo</em></h1>");
    expect(html).toContain('<p class="page-sub"><span>sotto</span></p>');
    expect(html).toContain('<a href="#">x</a>');
  });

  it("button carries its action and kind, blue by default, with the plus icon first", () => {
    // The whole string is compared, attribute order included, but the icon comes from svg, so
    // redrawing it does not break this check.
    expect(button("Nuovo", "new-report")).toBe(`<button type="button" class="btn blue" data-action="new-report">${svg("plus")}<span>Nuovo</span></button>`);
    expect(button("Esporta", "export-shifts", "outline")).toContain('class="btn outline"');
  });

  it("badge shows the dictionary text, pending as needs review", () => {
    expect(badge("pending")).toContain(">Da verificare<");
    expect(badge("approved")).toContain(">Approvato<");
    st.lang = "en";
    expect(badge("pending")).toContain(">Needs review<");
    expect(badge(`<x>`)).not.toContain("<x>");
  });

  it("draws every named icon and falls back to the grid", () => {
    expect(iconNames).toEqual(
      expect.arrayContaining(["grid", "projects", "reports", "people", "docs", "dates", "settings", "search", "plus", "arrow", "clock", "check", "edit", "trash", "close", "bell", "pin", "eye", "eyeOff"]),
    );
    // Two names sharing one drawing would shrink the set and fail the count.
    const distinct = new Set(iconNames.map((n) => svg(n)));
    expect(distinct.size).toBe(iconNames.length);
    expect(svg("nope")).toBe(svg("grid"));
    expect(svg("constructor")).toBe(svg("grid"));
  });

  // Initials are escaped after they are picked, so a first name starting with an angle bracket
  // yields an entity. References of the media and storage kinds give an explanatory text here
  // instead of an image.
  it.each([
    [{ first: "Anna", last: "Neri" }, ">AN<", ""],
    [{ first: "<i>", last: "x" }, ">&lt;x<", ""],
    [{ first: "Anna", photo: "media:gone" }, "Foto locale non disponibile su questo dispositivo.", "Fotografia non disponibile"],
    [{ first: "Anna", photo: "storage:c/people/p/1.jpg" }, "Fotografia privata non disponibile: verifica archivio e autorizzazioni.", "Fotografia non disponibile"],
  ])("avatar of %j", (p, text, label) => {
    const html = avatar(p);
    expect(html).toContain(text);
    // Rows with initials have an empty label and skip this check.
    if (label) expect(html).toContain(`aria-label="${label}"`);
  });

  it("avatar shows a displayable photo with its alternative text, escaped", () => {
    const html = avatar({ first: "Anna", last: `N"eri`, photo: "data:image/png;base64,AAA" });
    expect(html).toContain('src="data:image/png;base64,AAA"');
    expect(html).toContain('alt="Fotografia di Anna N&quot;eri"');
  });
});

describe("normalizeAccountPhoto", () => {
  // Only the image data URL reaches the compressor; web addresses, storage references and other
  // data types become an empty string.
  it.each([
    ["", ""],
    [undefined, ""],
    ["https://example.test/a.jpg", ""],
    ["storage:c/accounts/u/1.jpg", ""],
    ["data:text/html,<b>", ""],
    ["data:image/jpeg;base64,AAAA", "reduced:data:image/jpeg;base64,AAAA"],
  ])("%j → %j", async (value, out) => {
    const { accountPhotoReducer, normalizeAccountPhoto } = await import("../../web/app/markup.ts");
    const before = accountPhotoReducer.compress;
    // normalizeAccountPhoto looks the function up on this shared object when it runs, so the
    // replacement takes effect. Its prefix proves both that it was called with the full value and
    // that its result was returned.
    accountPhotoReducer.compress = async (d) => `reduced:${d}`;
    try {
      expect(await normalizeAccountPhoto(value)).toBe(out);
    } finally {
      accountPhotoReducer.compress = before;
    }
  });
});
