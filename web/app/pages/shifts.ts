// The weekly roster page: everyone active is on the first shift unless ticked for the
// second. Drawing the page brings the shown week to one row per active person.
import type { ShiftRow } from "../../../core/types.ts";
import { activePeople, crewGroup, dayAdd, dt, esc, full, isoWeek, weekStart } from "../format.ts";
import { live } from "../live.ts";
import { avatar, button, header, id, toast } from "../markup.ts";
import { isOwner } from "../permissions.ts";
import { unscopedData } from "../router.ts";
import { save } from "../save.ts";
import { getToday, modes, st } from "../state.ts";
import type { ActFn } from "../live.ts";
import { normalizedShifts, rosterSaveShifts, shiftTypeOf, type RosterDeps } from "./shift-roster.ts";
import { drawAllLaterRows, laterList, onLaterRows } from "../later-rows.ts";
import "./shifts.css";

const GROUPS = ["Responsabili", "Saldatori", "Carpentieri", "Altro"] as const;
const deps: RosterDeps = { crewGroup, newId: id };

/**
 * A member's page is drawn from a scoped copy (local accounts) or the backend's member view
 * (cloud). The member sees the real rows of the people the copy holds, and such a copy is
 * never normalised: the rest of the firm's roster is not theirs to rewrite.
 */
function memberRoster(): boolean {
  return modes.memberMode && !isOwner();
}

function drawingScopedCopy(): boolean {
  return memberRoster() && !!st.renderingScopedUser;
}

function storedShifts(): ShiftRow[] {
  const whole = drawingScopedCopy() ? wholeWorkspace() : st.data;
  return whole?.shifts ?? [];
}

function wholeWorkspace(): { shifts?: ShiftRow[] } {
  return unscopedData ?? st.data;
}

/** The person's shift type on a date (today when empty): their roster row of that week, else a row of that day. */
export function personShift(employeeId: string, date: string): string {
  const day = date || getToday();
  return shiftTypeOf(storedShifts(), employeeId, day, weekStart(day));
}

/** Brings the week of Monday `start` to one row per active person; saves only when it changed something. */
export function normalizeShiftWeek(start: string): void {
  const next = normalizedShifts(st.data.shifts ?? [], activePeople(), start, dayAdd(start, 6), deps);
  if (!next) return;
  st.data.shifts = next;
  save();
}

/** Rewrites the week on screen from its second-shift ticks. */
export function saveShiftRoster(): void {
  const app = document.getElementById("app");
  const date = app?.querySelector<HTMLInputElement>("#roster-date")?.value ?? "";
  if (!date) return;
  const start = weekStart(date);
  const end = dayAdd(start, 6);
  // Every tick is read, also those of entries not drawn yet.
  if (app) drawAllLaterRows(app);
  const boxes = [...(app?.querySelectorAll<HTMLInputElement>("[data-second-person]") ?? [])];
  const ticked = new Set(boxes.filter((b) => b.checked).map((b) => b.dataset.secondPerson ?? ""));
  let result;
  if (memberRoster()) {
    // Only the people drawn on the page: the rest of the firm's roster is not the member's to rewrite.
    const drawn = new Set(boxes.map((b) => b.dataset.secondPerson ?? ""));
    const people = (activePeople()).filter((p) => drawn.has(p.id));
    result = rosterSaveShifts(st.data.shifts ?? [], people, start, end, ticked, deps, true);
  } else {
    normalizeShiftWeek(start);
    result = rosterSaveShifts(st.data.shifts ?? [], activePeople(), start, end, ticked, deps);
  }
  st.data.shifts = result.shifts;
  st.shiftWeek = start;
  st.shiftRosterDate = start;
  st.shiftType = "all";
  if (!save()) return;
  live.render();
  toast(`Turni della settimana salvati: ${result.written} persone, ${result.second} al secondo turno`);
}

/**
 * Before a redraw the user did not cause: the roster stays on the week on screen, so that at
 * Sunday midnight unsaved ticks are neither moved to the new week nor saved there.
 */
export function keepShownRosterWeek(): void {
  if (st.page !== "shifts" || typeof document === "undefined") return;
  const shown = document.querySelector<HTMLInputElement>("#shift-week")?.defaultValue ?? "";
  if (!shown) return;
  st.shiftWeek = shown;
  const date = document.querySelector<HTMLInputElement>("#roster-date")?.value ?? "";
  if (date && weekStart(getToday()) !== shown) st.shiftRosterDate = date;
}

// The roster shows a screenful of entries with the page; the rest are drawn as they come near.
const FIRST_ENTRIES = 12;

/** Markup of the roster page. */
export function shiftPage(): string {
  const today = getToday();
  const monday = weekStart(st.shiftWeek || today);
  const sunday = dayAdd(monday, 6);
  const rosterDate = String(st.shiftRosterDate || today);
  if (!drawingScopedCopy()) normalizeShiftWeek(monday);

  const people = activePeople();
  const drawnIds = new Set((st.data.people ?? []).map((p) => p.id));
  const rows = storedShifts().filter((r) => !drawingScopedCopy() || drawnIds.has(String(r.employeeId)));
  const byId = new Map((st.data.people ?? []).map((p) => [p.id, p] as const));
  const personOf = (pid: string) => byId.get(pid);
  const collator = new Intl.Collator(st.lang === "en" ? "en" : "it");
  const names = new Map(people.map((p) => [p, full(p)] as const));

  let firstGroup = true;
  const sections = GROUPS.map((g) => {
    const members = people.filter((p) => crewGroup(String(p.role ?? "")) === g).sort((a, b) => collator.compare(names.get(a)!, names.get(b)!));
    if (!members.length) return "";
    const entries = members.map((p) => () => {
      const second = personShift(p.id, rosterDate) === "second";
      return `<div class="roster-person" data-roster-person>
  ${avatar(p)}<div class="roster-person-text"><strong>${esc(names.get(p))}</strong><small>${esc(p.role)}</small></div>
  <label class="roster-tick"><input type="checkbox" data-second-person="${esc(p.id)}"${second ? " checked" : ""}> 2° turno</label>
</div>`;
    });
    const shown = firstGroup ? FIRST_ENTRIES : 0;
    firstGroup = false;
    return `<section class="roster-group" data-roster-group><h4>${esc(g)} <span class="muted">${members.length}</span></h4>${laterList(entries, shown)}</section>`;
  }).join("");

  const inWeekByDate = rows.filter((r) => String(r.date ?? "") >= monday && String(r.date ?? "") <= sunday);
  const count = (t?: string) => inWeekByDate.filter((r) => !t || r.type === t).length;
  const tab = (value: string, text: string, n: number) =>
    `<button type="button" class="shift-tab${(st.shiftType || "all") === value ? " active" : ""}" data-shift-filter="${value}" aria-pressed="${(st.shiftType || "all") === value}">${text}${n}</button>`;

  const weekRows = rows.filter((r) => r.weekStart === monday);
  const panel = (type: string, title: string) => {
    const own = weekRows.filter((r) => r.type === type);
    const blocks = GROUPS.map((g) => {
      const list = own.filter((r) => r.group === g);
      if (!list.length) return "";
      const items = list.map((r) => () => {
        const p = personOf(String(r.employeeId)) ?? { id: String(r.employeeId) };
        return `<li>${avatar(p)} ${esc(full(p))}</li>`;
      });
      return `<div class="shift-summary-group"><h5>${esc(g)} <span class="muted">${list.length}</span></h5><ul>${laterList(items, 0, "li")}</ul></div>`;
    }).join("");
    return `<div class="shift-summary-panel" data-shift-panel="${type}"><h4>${title}</h4><p class="shift-summary-count">${own.length} persone</p>${blocks}</div>`;
  };

  return `${header(
    "PERSONE · PIANIFICAZIONE",
    "Turni settimanali",
    "Seleziona solo chi va al secondo turno: tutte le altre persone attive restano al primo.",
    button("Esporta settimana", "export-shifts", "outline"),
  )}
<div class="shift-weekbar">
  <button type="button" class="btn outline" data-week="-7">← Precedente</button>
  <label>Settimana del <input type="date" id="shift-week" value="${esc(monday)}"></label>
  <button type="button" class="btn outline" data-week="7">Successiva →</button>
  <span class="chip shift-week-chip">W${String(isoWeek(monday)).padStart(2, "0")} · ${esc(dt(monday))} — ${esc(dt(sunday))}</span>
</div>
<div class="card roster-card">
  <h3>Composizione turni</h3>
  <p class="muted">Le persone non selezionate vengono assegnate automaticamente al primo turno.</p>
  <label>Data della settimana <input type="date" id="roster-date" value="${esc(rosterDate)}"></label>
  <div class="roster-toolbar">
    <span class="badge">1° Primo · automatico</span><span class="badge">2° Secondo · selezione</span>
    <input type="search" id="roster-search" placeholder="Filtra per nome o mansione" aria-label="Filtra per nome o mansione">
    <button type="button" class="btn blue" data-action="save-shift-roster">Salva turni della settimana</button>
  </div>
  ${sections}
</div>
<div class="shift-tabs">${tab("all", "Tutti · ", count())}${tab("first", "1° Primo · ", count("first"))}${tab("second", "2° Secondo · ", count("second"))}</div>
<div class="shift-summary">${panel("first", "1° · Primo turno")}${panel("second", "2° · Secondo turno")}</div>
<p class="muted shift-footnote">I gruppi sono ricavati automaticamente dalla mansione. La composizione giornaliera alimenta il filtro del rapportino.</p>`;
}

/** Action layer: answers `save-shift-roster`, passes everything else inside. */
export function shiftAct(parent: ActFn): ActFn {
  return (action, actionId, key) => {
    if (action === "save-shift-roster") return saveShiftRoster();
    return parent(action, actionId, key);
  };
}

/** Wiring layer: the inner wiring first, then the roster's controls. */
export function shiftBind(parent: () => void): () => void {
  return () => {
    parent();
    const app = document.getElementById("app");
    if (!app?.querySelector(".roster-card")) return;
    const shown = () => weekStart(st.shiftWeek || getToday());
    const goTo = (date: string) => {
      st.shiftWeek = date ? weekStart(date) : "";
      st.shiftRosterDate = st.shiftWeek;
      live.render();
    };
    app.querySelectorAll<HTMLElement>("[data-week]").forEach((b) => {
      b.onclick = () => goTo(dayAdd(shown(), Number(b.dataset.week)));
    });
    const week = app.querySelector<HTMLInputElement>("#shift-week");
    if (week) week.onchange = () => goTo(week.value);
    const roster = app.querySelector<HTMLInputElement>("#roster-date");
    if (roster)
      roster.onchange = () => {
        st.shiftRosterDate = roster.value;
        st.shiftWeek = roster.value ? weekStart(roster.value) : "";
        live.render();
      };
    const search = app.querySelector<HTMLInputElement>("#roster-search");
    if (search) search.oninput = () => filterRoster(app, search.value);
    // the shift filter tabs are wired by the base wiring, which ran just above
  };
}

onLaterRows((app) => {
  const search = app.querySelector<HTMLInputElement>("#roster-search");
  if (search?.value) filterRoster(app, search.value);
});

function filterRoster(app: HTMLElement, text: string): void {
  const q = text.toLowerCase();
  // A search looks at everyone: a group whose drawn entries all miss must not hide the others.
  if (q) drawAllLaterRows(app);
  app.querySelectorAll<HTMLElement>("[data-roster-group]").forEach((group) => {
    let any = false;
    group.querySelectorAll<HTMLElement>("[data-roster-person]").forEach((entry) => {
      const show = (entry.textContent ?? "").toLowerCase().includes(q);
      entry.hidden = !show;
      any ||= show;
    });
    group.hidden = !any;
  });
}
