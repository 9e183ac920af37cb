// The daily report form: one line per person of the crew, narrowed to the people whom the
// weekly roster puts on the chosen shift, saved as one report into the workspace.
import { attendanceCode, hoursCodeClass, isBlankHours } from "../../core/hours.ts";
import { cfg, fields, label } from "./config.ts";
import { showSaveFailed, type ReportModuleContext, type ReportPerson } from "./context.ts";
import type { DailyReport, DailyReportLine, ReportDraft } from "../../core/types.ts";
import {
  buildReport, CREW_SECTIONS, initialLines, isDraft, lineFromInput, lineGroup, linesProblem, nameCompare,
  sortPeople, supervisorsOf, type LineInput,
} from "./report-rules.ts";
import "./report-form.css";

/**
 * The surface the rest of the program gets: `reportForm` opens the dialog for a new report, a
 * saved report or a draft, and `reportLine` returns the markup of one line without any listeners.
 */
export interface ReportFormApi {
  reportForm(old?: unknown): void;
  reportLine(line?: Partial<DailyReportLine>): string;
}

/**
 * Added to displayed text only. The option values keep the bare id or job name, so the suffix
 * never reaches a saved line.
 */
const HISTORIC = " · storico";
/**
 * How many lines are drawn together with the dialog; every further one starts as an empty slot.
 */
const FIRST_LINES = 12;

/** Runs `fn` in the frame after the one that paints what is on screen now. */
function afterPaint(fn: () => void): void {
  // A single frame callback still runs before the coming paint, so the second one is what gets
  // past it. The timeout then takes `fn` out of the frame callback, so its work does not delay
  // that frame.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)));
}

export function reportFormModule(ctx: ReportModuleContext): ReportFormApi {
  const { esc } = ctx;
  // A function rather than a stored value: each use asks `ctx` for the state again.
  const st = () => ctx.state();
  const allPeople = (): ReportPerson[] => st().data.people ?? [];
  // A form draws hundreds of lines in one go: the people are indexed once for the task that draws
  // them (an active person first, as the lookup always did), and looked up afresh after it.
  let peopleById: Map<string, ReportPerson> | null = null;
  // Resolves removed people too, because the index takes in everyone after the active ones. An id
  // present in both lists keeps its active entry, since the first one set wins.
  const findPerson = (pid: string | undefined): ReportPerson | undefined => {
    if (!pid) return undefined;
    if (!peopleById) {
      const index = new Map<string, ReportPerson>();
      for (const p of ctx.activePeople()) if (!index.has(p.id)) index.set(p.id, p);
      for (const p of allPeople()) if (!index.has(p.id)) index.set(p.id, p);
      peopleById = index;
      // The microtask runs once the current synchronous work ends, so one drawing pass shares the
      // index and a later pass cannot see stale people.
      queueMicrotask(() => {
        peopleById = null;
      });
    }
    return peopleById.get(pid);
  };
  const sortedActive = () => sortPeople(ctx.activePeople(), st().lang, ctx.full);

  const activeJobs = () => (st().data.projects ?? []).filter((j) => j.status === "active" && j.name);

  /**
   * What a form offers: its job and person choices and its person lookup. A form takes them once,
   * when it opens, so the lines drawn later keep to the view it was opened under.
   */
  interface FormLists {
    jobs: ReturnType<typeof activeJobs>;
    people: ReportPerson[];
    find(pid: string | undefined): ReportPerson | undefined;
  }
  const liveLists = (): FormLists => ({ jobs: activeJobs(), people: sortedActive(), find: findPerson });
  // Unlike `findPerson`, this index is built at once and lives as long as the form holds it.
  // People or jobs changed after opening do not alter the choices of lines drawn later.
  function capturedLists(): FormLists {
    const index = new Map<string, ReportPerson>();
    for (const p of ctx.activePeople()) if (!index.has(p.id)) index.set(p.id, p);
    for (const p of allPeople()) if (!index.has(p.id)) index.set(p.id, p);
    return { jobs: activeJobs(), people: sortedActive(), find: (pid) => (pid ? index.get(pid) : undefined) };
  }

  function personOptions(line: Partial<DailyReportLine>, person: ReportPerson | undefined, people: ReportPerson[]): string {
    const first = `<option value="">Seleziona persona</option>`;
    // A line with a known person offers just that person and the blank choice, which keeps
    // hundreds of selects small. Picking the blank choice redraws the line without a person, and
    // the full list then appears.
    if (person) return first + `<option value="${esc(person.id)}" selected>${esc(ctx.full(person))}</option>`;
    let extra = "";
    if (line.employeeId) {
      // The line's person was removed: the line keeps their id (an enabled option, so the
      // form's data carries it) and is saved under the stored name.
      const name = line.employeeName ? String(line.employeeName) : "Dipendente non attivo";
      extra = `<option value="${esc(line.employeeId)}" selected>${esc(name + HISTORIC)}</option>`;
    }
    return first + extra + people.map((p) => `<option value="${esc(p.id)}">${esc(ctx.full(p))}</option>`).join("");
  }

  // A line that names someone without an id stays on "Seleziona persona", the old name beside
  // it, so the browser refuses the submit until a person is chosen.
  function formerName(line: Partial<DailyReportLine>, person: ReportPerson | undefined): string {
    // An id, even of a removed person, is already covered by the extra option in `personOptions`;
    // this is for a stored name alone.
    if (person || line.employeeId || !line.employeeName) return "";
    return ` <small class="report-line-former" data-former-name>${esc(String(line.employeeName))}</small>`;
  }

  /**
   * The job choices of one line. `later` draws only the line's own choice and marks the select,
   * so a form of hundreds of lines parses the job list once (`fillJobs` copies it in).
   */
  function jobOptions(current: string, later: boolean, jobs: FormLists["jobs"]): string {
    // A job is matched by name, so a line whose job is no longer active or was renamed counts as
    // unknown and gets the historic option below.
    const known = jobs.some((j) => j.name === current);
    let html = `<option value="">Seleziona commessa</option>`;
    if (later) {
      if (known) html += `<option value="${esc(current)}" selected>${esc(current)}</option>`;
    } else {
      html += jobs.map((j) => `<option value="${esc(j.name)}"${j.name === current ? " selected" : ""}>${esc(j.name)}</option>`).join("");
    }
    // Added in both modes, so an old job stays selected and is not lost by merely opening and
    // saving. The `data-historic` mark lets `fillJobs` keep the option when it replaces the list.
    if (current && !known) {
      html += `<option value="${esc(current)}" selected data-historic>${esc(current + HISTORIC)}</option>`;
    }
    return html;
  }

  /** Markup of one line's editor. */
  function reportLine(line: Partial<DailyReportLine> = {}, laterJobs = false, lists: FormLists = liveLists()): string {
    const person = lists.find(line.employeeId);
    const supervisor = lineGroup(line, person, ctx.crewGroup) === "Responsabili";
    const code = attendanceCode(line.hours);
    const hoursText = line.hours === undefined || line.hours === null ? "" : String(line.hours);
    const marks = ["report-line"];
    if (!isBlankHours(hoursText)) marks.push("is-filled");
    if (code) marks.push("is-code", hoursCodeClass(code));
    if (supervisor) marks.push("is-supervisor");
    // What the line holds but shows no box for, stored as JSON on the element and read back by
    // `readLine`. A supervisor line has no job, module, note or custom boxes, so their values
    // travel here; on other lines the boxes hold them.
    const carried = {
      role: line.role ?? "", code: line.code ?? "", cp2: line.cp2 ?? "",
      ...(supervisor ? { piece: line.piece ?? "", project: line.project ?? "", notes: line.notes ?? "", customFields: line.customFields ?? {} } : {}),
      name: line.employeeName ?? "",
    };
    const ws = st().data;
    const hoursField = fields(ws).find((f) => f.key === "hours")!;
    let work = "";
    if (!supervisor) {
      // Custom boxes lack `data-line-work`, so an attendance code typed in the hours neither
      // clears nor disables them. Each configured custom field must have its entry in
      // `fields(ws)`, matched by the id as a string.
      const custom = cfg(ws).customFields
        .map((cf) => {
          const f = fields(ws).find((x) => x.customId === String(cf.id))!;
          const value = line.customFields?.[String(cf.id)] ?? "";
          return `<label class="report-line-field">${esc(label(f, ws, st().lang))} <input type="text" name="custom_${esc(cf.id)}" data-custom-field="${esc(cf.id)}" value="${esc(value)}"></label>`;
        })
        .join("");
      work = `<label class="report-line-field">Commessa <select name="project" data-line-work${laterJobs ? " data-job-fill" : ""}>${jobOptions(String(line.project ?? ""), laterJobs, lists.jobs)}</select></label>
<label class="report-line-field">Modulo / Blocco <input type="text" name="piece" data-line-work placeholder="Scrivi modulo o blocco" value="${esc(line.piece ?? "")}"></label>
<label class="report-line-field">Nota <input type="text" name="notes" data-line-work placeholder="Scrivi una nota" value="${esc(line.notes ?? "")}"></label>${custom}`;
    }
    const face = person ?? { first: "?", last: "" };
    return `<div class="${marks.join(" ")}" data-report-line data-supervisor="${supervisor ? "1" : "0"}" data-carried="${esc(JSON.stringify(carried))}">
<div class="report-line-person">${ctx.avatar(face)}<label class="report-line-field">Dipendente <select name="employeeId" data-employee-select required>${personOptions(line, person, lists.people)}</select></label>${formerName(line, person)}</div>
<label class="report-line-field report-line-hours">${esc(label(hoursField, ws, st().lang))} <input type="text" name="hours" data-report-hours inputmode="decimal" placeholder="Ore oppure F, IN, M…" value="${esc(hoursText)}"></label>
${work}
<button type="button" class="icon-btn report-line-remove" data-remove-line aria-label="Rimuovi riga" title="Rimuovi riga">${ctx.svg("trash")}</button>
</div>`;
  }

  // Turns a drawn line back into data, for the save and for a change of person. It reads the
  // elements directly, so disabled boxes are included, unlike in native form data. A box the line
  // does not have reads as an empty string.
  function readLine(el: HTMLElement): LineInput {
    const carried = JSON.parse(el.dataset.carried || "{}");
    const value = (sel: string) => el.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? "";
    const custom: Record<string, string> = {};
    el.querySelectorAll<HTMLInputElement>("[data-custom-field]").forEach((box) => {
      custom[box.dataset.customField ?? ""] = box.value;
    });
    return {
      employeeId: value("[data-employee-select]"),
      storedName: String(carried.name ?? ""),
      carried,
      supervisor: el.dataset.supervisor === "1",
      boxes: { hours: value("[data-report-hours]"), project: value('[name="project"]'), piece: value('[name="piece"]'), notes: value('[name="notes"]'), custom },
    };
  }

  function reportForm(given?: unknown): void {
    const old = given as DailyReport | ReportDraft | undefined;
    const state = st();
    const lang = state.lang;
    const lists = capturedLists();
    const people = lists.people;
    const supervisors = supervisorsOf(people, state.data.users ?? []);
    const draft = isDraft(old);
    // A draft never counts as editing, even when it has an id; a saved report is recognised by its
    // id.
    const editing = !draft && !!(old as DailyReport | undefined)?.id;
    const cmp = nameCompare(lang);

    // A draft keeps its own date, even a blank one, while a report without a date falls back to
    // today.
    const date = draft ? String(old.date ?? "") : (old as DailyReport | undefined)?.date || ctx.getToday();
    const type = old?.type === "second" ? "second" : "first";
    // A new report lists everyone but shows only the chosen shift, and a firm has hundreds of
    // people: the first lines are drawn with the form, the others shown are drawn in batches
    // right after it, and those of the other shift when a change of day or shift shows them.
    const later: Array<Partial<DailyReportLine>> = [];
    let drawn = 0;
    // Returns either the line's markup or a hidden slot that remembers the line by its index in
    // `later`. Nothing is ever removed from `later`, so those indexes stay valid while slots are
    // replaced in any order.
    const lineOrSlot = (line: Partial<DailyReportLine>) => {
      const pid = String(line.employeeId ?? "");
      // Saved reports, drafts and lines without a person ignore the roster. This must agree with
      // `onShift`, which applies the same rule later to the current date and shift boxes.
      const shown = editing || draft || !pid || ctx.personShift(pid, date) === type;
      if (shown && drawn < FIRST_LINES) {
        drawn += 1;
        return reportLine(line, true, lists);
      }
      later.push(line);
      return `<div data-report-slot="${later.length - 1}" data-pid="${esc(pid)}" hidden></div>`;
    };
    const sections = new Map<string, Array<{ line: DailyReportLine; name: string }>>();
    // Seeding every group first fixes the lookup used below, and groups left empty produce no
    // section.
    for (const [group] of CREW_SECTIONS) sections.set(group, []);
    for (const line of initialLines(old, people, ctx.full)) {
      const person = lists.find(line.employeeId);
      const name = String(line.employeeName || (person ? ctx.full(person) : ""));
      sections.get(lineGroup(line, person, ctx.crewGroup))?.push({ line, name });
    }
    const sectionHtml = CREW_SECTIONS.map(([group, title]) => {
      const items = sections.get(group)!;
      if (!items.length) return "";
      // Sorting must come before the drawing: `lineOrSlot` counts as it goes, so the 12 lines
      // drawn at once are the first shown ones in screen order.
      items.sort((a, b) => cmp(a.name, b.name));
      return `<section class="report-crew" data-crew="${esc(group)}"><h4>${esc(title)}</h4>${items.map((i) => lineOrSlot(i.line)).join("")}</section>`;
    }).join("");

    const isSupervisor = (pid: string) => !!pid && supervisors.some((p) => p.id === pid);
    let responsible = String(old?.responsibleId ?? "");
    // A new report or draft without a valid supervisor proposes the current employee, whom the
    // next line drops unless they are a supervisor as well. An edited report is left blank
    // instead, so opening it does not assign it to whoever is editing.
    if (!isSupervisor(responsible)) responsible = editing ? "" : ctx.getCurrentEmployeeId();
    if (!isSupervisor(responsible)) responsible = "";
    const title = (editing ? "Modifica" : "Nuovo") + " rapportino giornaliero";
    // One id per opened dialog: a retry after a failed save replaces the same record.
    const dialogId = ctx.id();

    ctx.open(
      title,
      `<form id="report-form" class="report-form">
<div class="report-form-head">
  <label>Data <input type="date" name="date" required value="${esc(date)}"></label>
  <label>Turno <select name="type"><option value="first"${type === "first" ? " selected" : ""}>1° · Primo turno</option><option value="second"${type === "second" ? " selected" : ""}>2° · Secondo turno</option></select></label>
  <label>Responsabile · preposto <select name="responsibleId"><option value="">Seleziona uno dei ${supervisors.length} preposti</option>${supervisors
    .map((p) => `<option value="${esc(p.id)}"${p.id === responsible ? " selected" : ""}>${esc(ctx.full(p))}</option>`)
    .join("")}</select></label>
</div>
<div class="report-lines-head"><strong>Persone · commessa, modulo/blocco e ore</strong> <span id="report-roster-count" class="muted"></span>
  <button type="button" class="link-btn" id="add-report-line">＋ Aggiungi dipendente</button></div>
<div id="report-lines">${sectionHtml}</div>
<p class="form-status" data-save-status role="alert" hidden></p>
<div class="modal-actions">
  <button type="button" class="btn outline" data-close>Annulla</button>
  <button type="submit" class="btn blue">Salva rapportino</button>
</div>
</form>`,
    );
    const form = document.getElementById("report-form") as HTMLFormElement | null;
    if (!form) return;
    // A wide dialog, marked by class: a :has() rule would be looked at again at every line drawn.
    form.closest(".modal")?.classList.add("report-form-modal");
    const linesBox = form.querySelector<HTMLElement>("#report-lines")!;
    const dateBox = form.elements.namedItem("date") as HTMLInputElement;
    const typeBox = form.elements.namedItem("type") as HTMLSelectElement;

    let jobList: HTMLTemplateElement | null = null;
    // Completes a select that was drawn with its own choice only. The job options are parsed once
    // into a template and cloned for each select; inserting the template's content itself would
    // empty it for the next one.
    const fillJobs = (el: HTMLElement) => {
      const box = el.querySelector<HTMLSelectElement>("select[data-job-fill]");
      if (!box) return;
      if (!jobList) {
        jobList = document.createElement("template");
        jobList.innerHTML = lists.jobs.map((j) => `<option value="${esc(j.name)}">${esc(j.name)}</option>`).join("");
      }
      // The choice is read first because replacing the options loses it. With three active jobs
      // the select ends up with the blank option plus three, or plus four when a historic one is
      // kept, and the old choice is selected again.
      const chosen = box.value;
      const historic = box.querySelector("option[data-historic]");
      box.replaceChildren(box.options[0], jobList.content.cloneNode(true), ...(historic ? [historic] : []));
      box.value = chosen;
      // Without the mark the line is no longer waiting, so a later batch or listener leaves it
      // alone.
      box.removeAttribute("data-job-fill");
    };
    // The full lists come in small batches after the form is on screen; a line the user
    // reaches first gets its list at once.
    let filling = false;
    // The flag allows one running chain of batches; further calls meanwhile do nothing.
    const fillLater = () => {
      if (filling) return;
      filling = true;
      afterPaint(function batch() {
        // A form closed in the meantime needs nothing more.
        if (!form.isConnected) return void (filling = false);
        // Looked up again for every batch, since lines may have been drawn, removed or hidden in
        // between. Hidden lines are passed over until a roster change shows them. With 45 waiting,
        // the batches take 20, 20 and 5.
        const waiting = [...linesBox.querySelectorAll<HTMLElement>("[data-report-line]:not([hidden]):has(select[data-job-fill])")];
        waiting.slice(0, 20).forEach(fillJobs);
        filling = waiting.length > 20 && form.isConnected;
        if (filling) afterPaint(batch);
      });
    };

    const onShift = (pid: string) => !pid || editing || draft || ctx.personShift(pid, dateBox.value) === typeBox.value;
    // Swaps a slot for its real line. `wire` must follow, as markup set through `innerHTML` has no
    // listeners.
    const drawSlot = (slot: HTMLElement) => {
      const holder = document.createElement("div");
      holder.innerHTML = reportLine(later[Number(slot.dataset.reportSlot)], true, lists);
      const fresh = holder.firstElementChild as HTMLElement;
      slot.replaceWith(fresh);
      wire(fresh);
    };
    const queued = () => [...linesBox.querySelectorAll<HTMLElement>("[data-report-slot][data-queued]")];
    let drawing = false;
    const drawLater = () => {
      if (drawing) return;
      drawing = true;
      afterPaint(function batch() {
        if (!form.isConnected) return void (drawing = false);
        // Read afresh as well: a change of day or shift between two batches may have taken slots
        // off the queue or put others on it.
        const waiting = queued();
        waiting.slice(0, 30).forEach(drawSlot);
        drawing = waiting.length > 30 && form.isConnected;
        if (drawing) afterPaint(batch);
        else fillLater();
      });
    };
    const drawAll = () => queued().forEach(drawSlot);

    // Applies the chosen day and shift to everything in the form; run it after any change to date,
    // shift, person or number of lines. Drawn lines are hidden, not removed, so what was typed
    // returns with their shift. Slots are only queued here and drawn afterwards.
    const applyRoster = () => {
      let shown = 0;
      linesBox.querySelectorAll<HTMLElement>("[data-report-slot]").forEach((slot) => {
        const on = onShift(slot.dataset.pid ?? "");
        slot.toggleAttribute("data-queued", on);
        // Queued slots count already, so the total is right before they are drawn: 12 lines and 38
        // queued slots show 50.
        if (on) shown++;
      });
      linesBox.querySelectorAll<HTMLElement>("[data-report-line]").forEach((el) => {
        const pid = el.querySelector<HTMLSelectElement>("[data-employee-select]")?.value ?? "";
        const visible = onShift(pid);
        el.hidden = !visible;
        if (visible) shown++;
      });
      linesBox.querySelectorAll<HTMLElement>(".report-crew[data-crew]").forEach((sec) => {
        sec.hidden = !sec.querySelector("[data-report-line]:not([hidden]), [data-report-slot][data-queued]");
      });
      form.querySelector("#report-roster-count")!.textContent =
        shown + (editing ? " righe già salvate" : " persone nel turno");
      drawLater();
      fillLater();
    };

    // Brings a line's boxes and classes into step with its hours. A code disables the work boxes,
    // but clears them only while the user is typing; at first drawing the stored values stay in
    // place.
    const evaluate = (el: HTMLElement, typing: boolean) => {
      const hours = el.querySelector<HTMLInputElement>("[data-report-hours]")?.value ?? "";
      const code = attendanceCode(hours);
      el.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-line-work]").forEach((box) => {
        if (code && typing) box.value = "";
        box.disabled = !!code;
      });
      el.classList.toggle("is-filled", !isBlankHours(hours));
      el.classList.toggle("is-code", !!code);
      // The class list is copied because removing from the live one during the loop would skip
      // entries.
      for (const c of [...el.classList]) if (c.startsWith("hours-code-")) el.classList.remove(c);
      if (code) el.classList.add(hoursCodeClass(code));
    };

    // Needed once for each new line element, whether drawn with the form, from a slot, added by
    // hand or redrawn.
    const wire = (el: HTMLElement) => {
      evaluate(el, false);
      const jobBox = el.querySelector<HTMLSelectElement>("select[data-job-fill]");
      // These events come before the user can pick from the list, so the choices are complete in
      // time. Whichever comes first does the filling, and the others then find no mark and return.
      if (jobBox) for (const kind of ["pointerdown", "mousedown", "focus", "keydown"]) jobBox.addEventListener(kind, () => fillJobs(el), { once: true });
      el.querySelector("[data-report-hours]")?.addEventListener("input", () => evaluate(el, true));
      el.querySelector("[data-remove-line]")?.addEventListener("click", () => {
        el.remove();
        applyRoster();
      });
      el.querySelector("[data-employee-select]")?.addEventListener("change", (e) => {
        const pid = (e.target as HTMLSelectElement).value;
        const read = readLine(el);
        // The blank choice gives no person, so the redrawn line has neither id nor name and offers
        // everyone.
        const next = pid ? lists.find(pid) : undefined;
        const sup = read.supervisor;
        // Work values come from the boxes, or from the carried data when the old line was a
        // supervisor's. A module "B2" typed for a worker therefore survives a switch to a
        // supervisor, hidden in the carried data, and reappears when a worker is chosen again.
        const line: Partial<DailyReportLine> = {
          employeeId: next?.id ?? "",
          employeeName: next ? ctx.full(next) : "",
          role: next?.role ?? "",
          code: String(read.carried.code ?? ""),
          cp2: String(read.carried.cp2 ?? ""),
          hours: read.boxes.hours,
          project: String((sup ? read.carried.project : read.boxes.project) ?? ""),
          piece: String((sup ? read.carried.piece : read.boxes.piece) ?? ""),
          notes: String((sup ? read.carried.notes : read.boxes.notes) ?? ""),
          customFields: sup ? { ...(read.carried.customFields ?? {}) } : read.boxes.custom,
        };
        const holder = document.createElement("div");
        holder.innerHTML = reportLine(line, true, lists);
        const fresh = holder.firstElementChild as HTMLElement;
        el.replaceWith(fresh);
        wire(fresh);
        // The new person may be on the other shift, in which case the line is hidden and the count
        // changes.
        applyRoster();
      });
    };

    linesBox.querySelectorAll<HTMLElement>("[data-report-line]").forEach(wire);
    dateBox.addEventListener("change", applyRoster);
    typeBox.addEventListener("change", applyRoster);
    form.querySelector("#add-report-line")?.addEventListener("click", () => {
      // Has no `data-crew`, so the section pass of `applyRoster` leaves it alone. Its line has no
      // person yet and shows on either shift.
      const sec = document.createElement("section");
      sec.className = "report-crew report-crew-added";
      sec.innerHTML = reportLine({}, true, lists);
      linesBox.append(sec);
      wire(sec.firstElementChild as HTMLElement);
      applyRoster();
    });
    // The first run queues the slots and starts both batch chains, so it has to come after the
    // drawn lines are wired.
    applyRoster();

    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    form.addEventListener("submit", async (e) => {
      e.preventDefault();
      // The button is disabled while a save is being confirmed, so a second submit in that time is
      // ignored.
      if (submit?.disabled) return;
      // Slots still queued have no line element to read. If a saved report of 50 lines is
      // submitted before the first batch, 38 of them would otherwise be missing from the result.
      drawAll();
      // People are read anew here rather than from the captured lists, so the saved lines are
      // resolved against the current ones.
      const active = ctx.activePeople();
      const lines = [...linesBox.querySelectorAll<HTMLElement>("[data-report-line]")]
        .filter((el) => !el.hidden)
        .map((el) => lineFromInput(readLine(el), active, allPeople(), ctx.full))
        .filter((l): l is DailyReportLine => l !== null);
      const problem = linesProblem(lines, ctx.crewGroup);
      if (problem) {
        ctx.toast(problem);
        return;
      }
      const report = buildReport(old, {
        date: dateBox.value,
        type: typeBox.value,
        responsibleId: (form.elements.namedItem("responsibleId") as HTMLSelectElement).value,
        lines,
        currentUserId: ctx.getCurrentUserId(),
        currentEmployeeId: ctx.getCurrentEmployeeId(),
        canReview: ctx.hasPermission("reports_review"),
      }, () => dialogId);
      const data = st().data;
      // Any report with the same id is dropped first, so a repeated save leaves one copy, placed
      // at the end.
      data.reports = [...(data.reports ?? []).filter((r) => r.id !== report.id), report];
      // Nothing is closed or confirmed on failure: the form stays as typed, and the report
      // stays in memory for the next save that succeeds.
      if (!ctx.save()) {
        showSaveFailed(form, ctx.saveFailureText());
        return;
      }
      if (submit) submit.disabled = true;
      // `save` answers at once, while this waits for the outcome. The button is freed before the
      // result is checked, so a failed save can be tried again.
      const stored = await ctx.confirmSave();
      if (submit) submit.disabled = false;
      if (!stored) {
        showSaveFailed(form, ctx.saveFailureText());
        return;
      }
      ctx.close();
      st().page = "reports";
      ctx.render();
      ctx.toast("Rapportino salvato nel prototipo");
    });
  }

  return { reportForm, reportLine };
}
