// A synthetic large firm for the benchmark, built from the project's own record types and
// roster builder. Deterministic for a seed: the same seed gives the same document.
import { normalizeWorkspaceData, type Workspace } from "../../web/app/state.ts";
import { crewGroup } from "../../web/app/format.ts";
import { rosterSaveShifts } from "../../web/app/pages/shift-roster.ts";
import { dayAdd, weekStart } from "../../core/dates.ts";
import type { AbsencePlan, CalendarEvent, DailyReport, DailyReportLine, Person, Project, ShiftRow, Site } from "../../core/types.ts";

/**
 * The head count is `crews` × `crewSize`. Jobs are attached to sites and reports to jobs and
 * crews, so a size with jobs needs at least one site, and one with reports needs jobs and people.
 */
export interface FirmSize {
  crews: number;
  crewSize: number;
  sites: number;
  jobs: number;
  reports: number;
  linesPerReport: number;
  /**
   * Counted as 30 days each, so 12 months reach back 360 days from `today`.
   */
  months: number;
}

/**
 * 300 people and 30,000 report lines over 360 days; the quick firm has 15 people and 300 lines
 * over 60 days.
 */
export const LARGE_FIRM: FirmSize = { crews: 30, crewSize: 10, sites: 40, jobs: 60, reports: 3000, linesPerReport: 10, months: 12 };
export const QUICK_FIRM: FirmSize = { crews: 3, crewSize: 5, sites: 4, jobs: 6, reports: 60, linesPerReport: 5, months: 2 };

/** mulberry32: a small, fast, seeded generator. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a value from 0 up to but excluding 1, so
    // `pick` can't index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The length and order of these lists are part of the output: one more entry changes the picks for
 * the same seed.
 */
const FIRST = ["Marco", "Luca", "Giulia", "Sara", "Paolo", "Anna", "Davide", "Elena", "Matteo", "Chiara", "Stefano", "Laura", "Andrea", "Marta", "Fabio", "Irene"];
const LAST = ["Rossi", "Bianchi", "Ferri", "Conti", "Greco", "Galli", "Costa", "Fontana", "Rinaldi", "Moretti", "Barbieri", "Lombardi", "Colombo", "Marino", "Gatti", "Villa"];
const ROLES = ["Carpentiere", "Saldatore", "Aiuto carpentiere", "Gruista", "Muratore"];
const PLACES = ["Milano", "Bergamo", "Brescia", "Monza", "Lecco", "Como", "Varese", "Lodi", "Pavia", "Cremona"];
const CODES = ["F", "M", "P", "ROL", "RIP"];

/**
 * Every random value comes from the single stream `rnd`, so the order of the draws, even of
 * properties inside an object literal, fixes the document. An added or moved draw changes what is
 * generated after it.
 */
export function generateFirm(seed: number, size: FirmSize, today: string): Workspace {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  let counter = 0;
  // One counter serves all prefixes and is written in base 36: with seed 1, a person made as the
  // 36th record gets `p-1-10`.
  const id = (prefix: string) => `${prefix}-${seed}-${(counter += 1).toString(36)}`;
  const days = size.months * 30;
  const from = dayAdd(today, -days);

  const people: Person[] = [];
  for (let c = 0; c < size.crews; c += 1) {
    for (let i = 0; i < size.crewSize; i += 1) {
      const first = pick(FIRST);
      // The initial repeats after 26 people, so full names may coincide; the e-mail, phone and
      // `punzone` carry the running index and stay distinct.
      const last = `${pick(LAST)} ${String.fromCharCode(65 + (people.length % 26))}.`;
      people.push({
        id: id("p"),
        first,
        last,
        role: i === 0 ? "Caposquadra" : pick(ROLES),
        employer: "Impresa Sintetica",
        email: `${first.toLowerCase()}.${people.length}@impresa.example`,
        phone: `+39 333 ${String(1000000 + people.length).slice(1)}`,
        punzone: `P${String(people.length + 1).padStart(4, "0")}`,
        hire: dayAdd(today, -400 - Math.floor(rnd() * 3000)),
        type: rnd() < 0.7 ? "indefinite" : "fixed",
        end: rnd() < 0.3 ? dayAdd(today, Math.floor(rnd() * 400) - 30) : "",
        medicalEnd: dayAdd(today, Math.floor(rnd() * 500) - 60),
        photo: "",
        docs: [
          { name: "Formazione sicurezza", type: "Attestato", end: dayAdd(today, Math.floor(rnd() * 700) - 100) },
          { name: "Carta d’identità", type: "Documento", end: dayAdd(today, Math.floor(rnd() * 2000)) },
        ],
        active: rnd() > 0.03,
      });
    }
  }
  // People were pushed crew by crew with the leader first, so `supervisors[c]` leads crew `c`:
  // with crews of 10, index 20 is `supervisors[2]`.
  const supervisors = people.filter((_, i) => i % size.crewSize === 0);

  const sites: Site[] = Array.from({ length: size.sites }, (_, i) => ({
    id: id("s"),
    name: `Cantiere ${PLACES[i % PLACES.length]} ${i + 1}`,
    place: `${PLACES[i % PLACES.length]} (${PLACES[i % PLACES.length].slice(0, 2).toUpperCase()})`,
    status: "active",
    logo: "",
  }));
  // Sites are handed out in turn: with 60 jobs and 40 sites, the first 20 sites get two jobs and
  // the others one.
  const projects: Project[] = Array.from({ length: size.jobs }, (_, i) => ({
    id: id("j"),
    name: `Commessa ${i + 1} ${pick(["Residenza", "Capannone", "Scuola", "Ponte", "Uffici"])}`,
    client: `Cliente ${i + 1}`,
    siteId: sites[i % sites.length].id,
    status: "active",
    logo: "",
    sections: Array.from({ length: 3 }, (_, s) => ({
      id: id("sec"),
      name: `SEZ-${s + 1}`,
      items: Array.from({ length: 4 }, (_, k) => ({ id: id("it"), name: `EL-${s + 1}-${k + 1}`, dapHours: 20 + Math.floor(rnd() * 200) })),
    })),
  }));

  const reports: DailyReport[] = [];
  for (let r = 0; r < size.reports; r += 1) {
    // Spreads the reports evenly in date order: of 3000 over 360 days, the last falls on day 359,
    // the day before `today`.
    const date = dayAdd(from, Math.floor((r / size.reports) * days));
    const crew = r % size.crews;
    const job = projects[Math.floor(rnd() * projects.length)];
    const section = (job.sections as Array<{ name: string; items: Array<{ name: string }> }>)[0];
    const lines: DailyReportLine[] = [];
    for (let l = 0; l < size.linesPerReport; l += 1) {
      // Takes the crew's members in order. More lines than `crewSize` would run on into the next
      // crew, and the remainder wraps from the last person to the first.
      const person = people[(crew * size.crewSize + l) % people.length];
      // About 6% of lines carry an attendance code: it takes the place of the hours, and project,
      // section and piece stay empty.
      const code = rnd() < 0.06 ? pick(CODES) : "";
      lines.push({
        employeeId: person.id,
        employeeName: `${person.last} ${person.first}`,
        role: person.role,
        project: code ? "" : job.name,
        section: code ? "" : section.name,
        piece: code ? "" : pick(section.items).name,
        company: "Impresa Sintetica",
        hours: code || pick(["8", "8", "7,5", "6", "9"]),
        notes: rnd() < 0.2 ? "Getto solaio e armature" : "",
        customFields: { lotto: `L${1 + Math.floor(rnd() * 20)}` },
      });
    }
    reports.push({
      id: id("r"),
      date,
      type: rnd() < 0.8 ? "first" : "second",
      responsibleId: supervisors[crew].id,
      authorEmployeeId: supervisors[crew].id,
      project: job.name,
      lines,
      status: rnd() < 0.7 ? "approved" : "pending",
    });
  }

  let shifts: ShiftRow[] = [];
  const active = people.filter((p) => p.active !== false);
  // The roster starts on the Monday of the week holding `from`, which can be a few days earlier
  // than the first report.
  const firstMonday = weekStart(from);
  for (let monday = firstMonday; monday <= today; monday = dayAdd(monday, 7)) {
    const second = new Set(active.filter(() => rnd() < 0.25).map((p) => p.id));
    // Each week's call receives the rows gathered so far and its result replaces them, so the
    // weeks must run in sequence.
    shifts = rosterSaveShifts(shifts, active, monday, dayAdd(monday, 6), second, { crewGroup, newId: () => id("sh") }).shifts;
  }

  // Starts range from `from` to 59 days after `today`, so some absences are still to come.
  const absencePlans: AbsencePlan[] = Array.from({ length: Math.ceil(people.length * 0.8) }, () => {
    const start = dayAdd(from, Math.floor(rnd() * (days + 60)));
    return { id: id("a"), personId: pick(people).id, type: pick(["ferie", "malattia", "infortunio", "altro"]), label: "", reason: "", start, end: dayAdd(start, Math.floor(rnd() * 10)) };
  });
  const calendarEvents: CalendarEvent[] = Array.from({ length: 200 }, (_, i) => ({
    id: id("c"),
    date: dayAdd(from, Math.floor(rnd() * (days + 60))),
    title: `Appuntamento ${i + 1}`,
    type: pick(["appointment", "note", "reminder"]),
  }));
  // These ids hold no seed, so they are the same in every generated firm.
  const courseTypes = ["Spazi confinati", "Carri ponte", "Muletto", "PLE", "Lavori in quota", "Antincendio", "Primo soccorso", "Corso di sicurezza"].map((name, i) => ({ id: `course-${i}`, name }));
  const employeeCourses = people.flatMap((p) =>
    courseTypes.filter(() => rnd() < 0.3).map((c) => ({ id: id("ec"), personId: p.id, courseId: c.id, status: "completed", source: "manual" })),
  );

  // The `lotto` field declared here matches the `customFields` key written on each report line.
  return normalizeWorkspaceData({
    company: "Impresa Sintetica",
    people,
    projects,
    reports,
    widgets: [],
    users: [],
    shifts,
    sites,
    absencePlans,
    calendarEvents,
    courseTypes,
    employeeCourses,
    moduleData: {},
    reportConfig: { customFields: [{ id: "lotto", name: "Lotto" }] },
  });
}

/** Normalising a generated document must change nothing (else it is not a valid document). */
export function checkNormalised(doc: Workspace): void {
  const text = JSON.stringify(doc);
  // Parsing the text again gives the normaliser its own copy, so `doc` stays untouched. Comparing
  // text also catches a changed key order.
  if (JSON.stringify(normalizeWorkspaceData(JSON.parse(text))) !== text) throw new Error("the generated document is not normalised");
}
