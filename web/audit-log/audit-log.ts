// The audit log: session reports of every cloud page, the owner's audit page (figures,
// collection settings, account security events, the filtered session list, details) and
// its CSV and workbook exports.
import "./audit-log.css";
import {
  AUDIT_EXPORT_HEADER,
  RETENTION_DAYS,
  auditDateTime,
  auditDetailDuration,
  auditDetailRoleLabel,
  auditDuration,
  auditEventLabel,
  auditInitials,
  auditLongDateTime,
  auditOutcomeLabel,
  auditRoleLabel,
  auditRowsForExport,
  auditStatusLabel,
  type AuditSecurityEvent,
  type AuditSession,
  type AuditSummary,
} from "../../core/audit-format.ts";
import { downloadBlob, downloadCsv } from "../app/download.ts";
import { XLSX_MIME, workbookParts, zipStore } from "../../core/xlsx.ts";
import { callManageUser } from "../app/backend.ts";
import { features } from "../app/features.ts";
import { live, type BindFn } from "../app/live.ts";
import { header, open, svg, toast } from "../app/markup.ts";
import { isOwner } from "../app/permissions.ts";
import { modes, session, st, type AuditFilters, type AuditSettings } from "../app/state.ts";

/**
 * Passed on from core for users of this module; the CSV and workbook exports below build on the
 * same two functions.
 */
export { auditRowsForExport, zipStore };

/** The module's own escaping; numbers become text, missing values empty. */
function h(value: unknown): string {
  // Just undefined and null become empty, so h(0) still gives "0" and h(false) gives "false".
  if (value === undefined || value === null) return "";
  // Both quote characters are replaced because results also go inside double-quoted attributes.
  // The text is passed over once, so the ampersand of an entity just written is not escaped again.
  return String(value).replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);
}

/**
 * Shown by the page until a reply has filled st.auditSettings: both kinds of collection off, and
 * the same 30 days that readSettings falls back to.
 */
const DEFAULT_SETTINGS: AuditSettings = { trackStaffSessions: false, retentionDays: 30, collectClientIp: false };
/**
 * Stands in before the first load, and lies under each loaded summary so that a figure the reply
 * leaves out shows as 0.
 */
const EMPTY_SUMMARY: AuditSummary = { today: 0, uniqueToday: 0, active: 0, averageEndedSeconds: 0 };

// ---- session reports ------------------------------------------------------------------------

export const HEARTBEAT_MS = 60_000;
/**
 * After five minutes without a pointer, key or touch event the heartbeats go on but report the
 * user as not active.
 */
export const IDLE_AFTER_MS = 5 * 60 * 1000;
/**
 * Set once and not reset, so repeated calls cannot add a second set of listeners or a second
 * interval.
 */
let reporting = false;

/** Reports this page's session: a start, a heartbeat each minute while visible. Once per page. */
export function startCloudSessionAudit(): void {
  // The flag is raised after these checks, so a call made before the cloud session is ready does
  // nothing and a later call can still start the reporting.
  if (reporting || !modes.secureMode || !session.cloudClient || !session.cloudCompanyId) return;
  reporting = true;
  // Opening the page counts as input, so the first heartbeats report an active user even if
  // nothing has been touched yet.
  let lastInput = Date.now();
  const touched = () => {
    lastInput = Date.now();
  };
  for (const type of ["pointerdown", "keydown", "touchstart"]) window.addEventListener(type, touched, { passive: true });
  // Not awaited: if the start is refused, the failure is logged and the heartbeats below are set
  // up all the same.
  callManageUser({ action: "session_start" }).catch((error: unknown) => console.warn("Inizio sessione non registrato", error));
  setInterval(() => {
    // A hidden tab sends nothing, but the interval keeps running and resumes reporting at the
    // first tick after the tab is visible again.
    if (document.visibilityState !== "visible") return;
    // With the last input 4 minutes ago, 240,000 is below 300,000 and the user is active; at
    // exactly 5 minutes the result is false.
    const active = Date.now() - lastInput < IDLE_AFTER_MS;
    // A lost heartbeat is dropped silently; the next tick sends a fresh one.
    callManageUser({ action: "session_heartbeat", active }).catch(() => undefined);
  }, HEARTBEAT_MS);
}

// ---- loading and settings -------------------------------------------------------------------

const ownerInCloud = () => modes.secureMode && isOwner();
/**
 * Number of the newest load. loadAuditLog takes the next number and compares it again after its
 * wait, to tell whether a newer request has started.
 */
let latestLoad = 0;

/**
 * Anything that is not an array becomes an empty list. The elements themselves are not checked;
 * the cast is for the type checker.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Turns an untyped reply into settings the page can show. A switch is on just for a literal true,
 * so 1 or "true" reads as off, and a period that is missing or not in RETENTION_DAYS becomes 30.
 */
function readSettings(value: unknown): AuditSettings {
  const v = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const days = Number(v.retentionDays);
  return {
    trackStaffSessions: v.trackStaffSessions === true,
    retentionDays: (RETENTION_DAYS as readonly number[]).includes(days) ? days : 30,
    collectClientIp: v.collectClientIp === true,
  };
}

/** Loads the log for the current filters; only the reply of the latest request is taken. */
export async function loadAuditLog(): Promise<void> {
  if (!ownerInCloud()) return;
  // If load 2 starts while load 1 is waiting, the reply to load 1 finds 1 !== 2 and returns
  // without touching rows, error or loading flag; load 2 clears the flag when it ends.
  const mine = ++latestLoad;
  st.auditLoading = true;
  // Drawn before the wait so that an empty table shows the loading text instead of the "no
  // sessions" text.
  live.render();
  try {
    // The filters are copied, so changes made while the request is being prepared or sent do not
    // alter it.
    const reply = await callManageUser({ action: "audit_list", filters: { ...st.auditFilters } });
    if (mine !== latestLoad) return;
    st.auditRows = list<AuditSession>(reply.sessions);
    st.auditSecurityEvents = list<AuditSecurityEvent>(reply.securityEvents);
    const summary = (reply.summary && typeof reply.summary === "object" ? reply.summary : {}) as Partial<AuditSummary>;
    st.auditSummary = { ...EMPTY_SUMMARY, ...summary };
    // A reply without settings leaves the known ones in place rather than putting the defaults
    // over them.
    if (reply.settings) st.auditSettings = readSettings(reply.settings);
    st.auditError = "";
    st.auditLoaded = true;
  } catch (error) {
    // A late failure is dropped like a late reply, so it cannot put an error over the result of a
    // newer load.
    if (mine !== latestLoad) return;
    // The rows of the last good load stay in state, so the page shows this message above the old
    // list.
    st.auditError = (error instanceof Error && error.message) || "Registro sessioni non disponibile.";
  }
  st.auditLoading = false;
  live.render();
}

/**
 * Reads the values from the form on the page, not from state. On success the settings are taken as
 * the backend returned them; on failure state is left alone, a toast gives the reason and nothing
 * is reloaded.
 */
export async function saveAuditSettings(): Promise<void> {
  if (!ownerInCloud()) return;
  const form = document.querySelector<HTMLElement>("[data-audit-settings]");
  const checked = (name: string) => form?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.checked === true;
  const days = Number(form?.querySelector<HTMLSelectElement>('select[name="retentionDays"]')?.value || 30);
  try {
    const reply = await callManageUser({
      action: "audit_settings_update",
      trackStaffSessions: checked("trackStaffSessions"),
      retentionDays: days,
      collectClientIp: checked("collectClientIp"),
    });
    st.auditSettings = readSettings(reply.settings);
  } catch (error) {
    toast((error instanceof Error && error.message) || "Impostazioni non salvate.");
    return;
  }
  toast("Impostazioni Audit Log aggiornate.");
  // The reload redraws the page with the stored settings and fetches the list again under them.
  await loadAuditLog();
}

// ---- the page -------------------------------------------------------------------------------

const ROLE_OPTIONS: [string, string][] = [
  ["all", "Tutti i ruoli"],
  ["owner", auditRoleLabel("owner")],
  ["foreman", auditRoleLabel("foreman")],
  ["worker", auditRoleLabel("worker")],
  ["hr", auditRoleLabel("hr")],
];
/**
 * In these option lists the first value of a pair is what the select writes into the filter and
 * sends to the backend; the second is the label shown.
 */
const STATUS_OPTIONS: [string, string][] = [
  ["all", "Tutti"],
  ["active", "Attive"],
  ["ended", "Terminate"],
  ["expired", "Scadute"],
];
const DEVICE_OPTIONS: [string, string][] = [
  ["all", "Tutti"],
  ["desktop", "Desktop"],
  ["mobile", "Mobile"],
  ["tablet", "Tablet"],
];

/**
 * An option is selected on an exact match with the current filter. If none matches, none is marked
 * and the browser shows the first, which is "all" in the three lists above.
 */
function options(pairs: [string, string][], current: string): string {
  return pairs.map(([value, label]) => `<option value="${h(value)}"${value === current ? " selected" : ""}>${h(label)}</option>`).join("");
}

/**
 * The class comes from a fixed set of three and not from the raw status; a status that is neither
 * active nor ended is styled as expired.
 */
function statusBadge(status: unknown): string {
  const kind = status === "active" ? "active" : status === "ended" ? "ended" : "expired";
  return `<span class="badge audit-status ${kind}">${h(auditStatusLabel(status))}</span>`;
}

/**
 * As with statusBadge, the class is one of three fixed names; an outcome that is neither success
 * nor failed is styled as running.
 */
function outcomeBadge(outcome: unknown): string {
  const kind = outcome === "success" ? "success" : outcome === "failed" ? "failed" : "running";
  return `<span class="badge audit-outcome ${kind}">${h(auditOutcomeLabel(outcome))}</span>`;
}

/**
 * Builds one table row. The parts prepared first (photo, exit, activity) go into the template as
 * they are, so they are escaped while being built; role and client are escaped where they are
 * inserted.
 */
function sessionRow(row: AuditSession): string {
  const name = String(row.name ?? "");
  const photo = row.photoUrl
    ? `<span class="avatar audit-avatar"><img src="${h(row.photoUrl)}" alt="${h(`Fotografia di ${name}`)}"></span>`
    : `<span class="avatar audit-avatar">${h(auditInitials(name))}</span>`;
  const role = auditRoleLabel(row.role) || "—";
  // A recorded end wins, even over an active status. Without one, an active session shows "Attiva"
  // and the rest show the time they were last seen.
  const exit = row.endedAt ? h(auditDateTime(row.endedAt)) : row.status === "active" ? "Attiva" : `Ultima attività ${h(auditDateTime(row.lastSeenAt))}`;
  const beats = Number(row.heartbeatCount);
  // A missing count becomes NaN and is treated like 0: both give the "not detected" text, while 12
  // gives "12 rilevazioni".
  const activity = Number.isFinite(beats) && beats > 0 ? `${h(beats)} rilevazioni` : "Attività non rilevata";
  const client = [row.browser || "Browser non rilevato", row.operatingSystem || "SO non rilevato"].join(" · ");
  return `<tr data-audit-row="${h(row.id)}">
    <td><div class="audit-account">${photo}<div><strong>${h(name || "Account non più presente")}</strong><small>${h(role)}</small></div></div></td>
    <td>${h(auditDateTime(row.signedInAt))}</td>
    <td>${exit}</td>
    <td>${h(auditDuration(row.sessionSeconds))}${row.estimated ? ` <small>(stimata)</small>` : ""}</td>
    <td>${h(auditDuration(row.activeSeconds))}<small class="audit-beats">${activity}</small></td>
    <td>${h(row.device || "Non disponibile")}<small class="audit-client">${h(client)}</small></td>
    <td>${statusBadge(row.status)}</td>
    <td><button type="button" class="btn light small" data-action="audit-details" data-id="${h(row.id)}">Dettagli</button></td>
  </tr>`;
}

function eventRow(event: AuditSecurityEvent): string {
  return `<tr><td>${h(auditDateTime(event.createdAt))}</td><td>${h(event.targetName || "Account non più presente")}</td><td>${h(
    auditEventLabel(event.event),
  )}</td><td>${outcomeBadge(event.outcome)}</td></tr>`;
}

/**
 * Escapes all three texts itself, so callers pass plain text; an empty note leaves out its
 * element.
 */
function figure(label: string, value: string, note = ""): string {
  return `<div class="card audit-figure"><p class="eyebrow">${h(label)}</p><strong>${h(value)}</strong>${note ? `<small>${h(note)}</small>` : ""}</div>`;
}

/**
 * All the state the page markup depends on, header builder included, so renderAuditLog can be run
 * without the app's shared state.
 */
export interface AuditLogView {
  header: typeof header;
  loading: boolean;
  error: string;
  rows: AuditSession[];
  securityEvents: AuditSecurityEvent[];
  settings: AuditSettings;
  summary: AuditSummary;
  filters: AuditFilters;
}

/** The owner's audit page markup from the given state. */
export function renderAuditLog(view: AuditLogView): string {
  const { settings, summary, filters, rows } = view;
  // Missing or non-numeric figures are shown as 0.
  const n = (value: unknown) => String(Number(value) || 0);
  // Checked here as well as in readSettings, because the view may carry settings from another
  // source.
  const retention = (RETENTION_DAYS as readonly number[]).includes(Number(settings.retentionDays)) ? Number(settings.retentionDays) : 30;
  const retentionOptions = RETENTION_DAYS.map((d) => `<option value="${d}"${d === retention ? " selected" : ""}>${d} giorni</option>`).join("");
  const events = view.securityEvents;
  const eventTable = events.length
    ? `<div class="table-scroll"><table class="audit-table"><thead><tr><th>Data</th><th>Account</th><th>Operazione</th><th>Esito</th></tr></thead><tbody>${events
        .map(eventRow)
        .join("")}</tbody></table></div>`
    : `<p class="audit-empty">Nessun evento password o account registrato.</p>`;
  // The colspan of 8 matches the eight header cells of the session table, so the two change
  // together. The loading text appears for an empty list alone; during a refresh the old rows stay
  // visible.
  const sessionBody = rows.length
    ? rows.map(sessionRow).join("")
    : `<tr><td colspan="8" class="audit-empty">${view.loading ? "Caricamento registro…" : "Nessuna sessione nel periodo selezionato."}</td></tr>`;
  // Several names in this markup are looked up elsewhere: saveAuditSettings finds
  // data-audit-settings and the input names inside it, and auditFilterBind needs each
  // data-audit-filter value to be a key of the filters.
  return `<section class="page audit-page">
    ${view.header(
      "CONTROLLO E SICUREZZA",
      "Audit Log",
      "Sessioni registrate dopo l’attivazione. Gli accessi precedenti non vengono ricostruiti.",
      `<button type="button" class="btn light" data-action="audit-refresh">Aggiorna</button>`,
    )}
    <div class="audit-figures">
      ${figure("Accessi oggi", n(summary.today))}
      ${figure("Utenti unici oggi", n(summary.uniqueToday))}
      ${figure("Sessioni attive", n(summary.active))}
      ${figure("Durata media conclusa", auditDuration(summary.averageEndedSeconds))}
      ${figure("Accessi falliti", "Non disponibile", "Questo flusso registra sessioni autenticate riuscite.")}
    </div>
    <div class="card audit-card">
      <h2>Raccolta e conservazione</h2>
      <p>Gli accessi del Titolare sono registrati. Il tracciamento delle sessioni del personale è <strong>${
        settings.trackStaffSessions === true ? "attivo" : "disattivato"
      }</strong>; attivalo solo dopo aver verificato gli obblighi applicabili e informato il personale. La durata attiva è una stima basata su attività e heartbeat, non prova di presenza. La raccolta IP è facoltativa e disattivata di default; la posizione geografica non viene raccolta. I log oltre il periodo scelto vengono eliminati quando il Titolare aggiorna il registro.</p>
      <div class="audit-settings" data-audit-settings>
        <label class="audit-check"><input type="checkbox" name="trackStaffSessions"${settings.trackStaffSessions === true ? " checked" : ""}> Registra le sessioni dei Responsabili, Preposti, Operai e Risorse Umane</label>
        <label class="audit-check"><input type="checkbox" name="collectClientIp"${settings.collectClientIp === true ? " checked" : ""}> Registra l’indirizzo IP quando fornito dal gateway</label>
        <label>Conservazione<select name="retentionDays">${retentionOptions}</select></label>
        <button type="button" class="btn blue" data-action="audit-settings-save">Salva impostazioni</button>
      </div>
    </div>
    <div class="card audit-card">
      <h2>Eventi sicurezza account</h2>
      <p class="audit-note">Visualizzazioni password, modifiche e archiviazioni · nessun segreto è registrato</p>
      ${eventTable}
    </div>
    <div class="card audit-card">
      <div class="audit-log-head">
        <div><h2>Registro sessioni</h2><p class="audit-note" data-audit-count>${h(rows.length)} risultati · ordinati dal più recente</p></div>
        <div class="audit-exports">
          <button type="button" class="btn light" data-action="audit-export-csv">Esporta CSV</button>
          <button type="button" class="btn light" data-action="audit-export-xlsx">Esporta Excel</button>
        </div>
      </div>
      <div class="audit-filters">
        <label class="audit-search">Cerca utente<input type="search" id="audit-search" data-audit-filter="q" value="${h(filters.q)}" maxlength="100" placeholder="Nome o username"></label>
        <label>Ruolo<select id="audit-filter-role" data-audit-filter="role">${options(ROLE_OPTIONS, filters.role)}</select></label>
        <label>Stato<select id="audit-filter-status" data-audit-filter="status">${options(STATUS_OPTIONS, filters.status)}</select></label>
        <label>Dispositivo<select id="audit-filter-device" data-audit-filter="device">${options(DEVICE_OPTIONS, filters.device)}</select></label>
        <label>Dal<input type="date" id="audit-filter-from" data-audit-filter="from" value="${h(filters.from)}"></label>
        <label>Al<input type="date" id="audit-filter-to" data-audit-filter="to" value="${h(filters.to)}"></label>
        <button type="button" class="btn light" data-action="audit-reset-filters">Azzera filtri</button>
      </div>
      ${view.error ? `<p class="audit-error" role="alert">${h(view.error)}</p>` : ""}
      <div class="table-scroll"><table class="audit-table audit-sessions">
        <thead><tr><th>Account / ruolo</th><th>Accesso</th><th>Uscita / ultima attività</th><th>Durata sessione</th><th>Utilizzo attivo stimato</th><th>Dispositivo</th><th>Stato</th><th></th></tr></thead>
        <tbody>${sessionBody}</tbody>
      </table></div>
      <p class="audit-footnote">L’uscita è certa solo quando viene registrato il logout; per chiusura browser o scadenza viene mostrata l’ultima attività. Nessuna cronologia precedente all’attivazione è disponibile.</p>
    </div>
  </section>`;
}

/** The page builder of `audit`. */
export function renderAuditPage(): string {
  // Other users get a closed page, built without reading any audit state.
  if (!ownerInCloud()) {
    return `<section class="page audit-page">
      ${header("AMMINISTRAZIONE", "Audit Log", "Accesso riservato al Titolare.")}
      <div class="card audit-card"><h2>Accesso riservato</h2></div>
    </section>`;
  }
  // State may be unset before the first load, so each value is given a usable form here: empty
  // lists, default settings and zero figures.
  return renderAuditLog({
    header,
    loading: st.auditLoading === true,
    error: String(st.auditError ?? ""),
    rows: list<AuditSession>(st.auditRows),
    securityEvents: list<AuditSecurityEvent>(st.auditSecurityEvents),
    settings: st.auditSettings ?? DEFAULT_SETTINGS,
    summary: st.auditSummary ?? EMPTY_SUMMARY,
    filters: st.auditFilters,
  });
}

/** The details dialog of a loaded session; nothing for an unknown id. */
export function auditSessionDetails(id: string): void {
  // Ids are compared as text, so a row whose id is a number still matches the text passed in. The
  // search covers the loaded rows and sends no request.
  const row = list<AuditSession>(st.auditRows).find((r) => String(r.id) === String(id));
  if (!row) return;
  // Plain text pairs; labels and values are escaped together when the list is written below.
  const facts: [string, string][] = [
    ["Utente", String(row.name ?? "")],
    ["Ruolo", auditDetailRoleLabel(row.role)],
    ["Accesso", auditLongDateTime(row.signedInAt)],
    ["Uscita registrata", auditLongDateTime(row.endedAt) || "Nessun logout registrato"],
    ["Ultima attività", auditLongDateTime(row.lastSeenAt) || "Non disponibile"],
    ["Durata sessione", auditDetailDuration(row.sessionSeconds) + (row.estimated ? " · stimata" : "")],
    ["Utilizzo attivo stimato", auditDetailDuration(row.activeSeconds)],
    ["Dispositivo", row.device || "Non disponibile"],
    ["Browser", row.browser || "Non rilevato"],
    ["Sistema operativo", row.operatingSystem || "Non rilevato"],
    ["IP", row.clientIp || "Non raccolto"],
    ["Posizione", "Non raccolta"],
  ];
  open(
    "Dettaglio sessione",
    `<dl class="audit-details">${facts.map(([label, value]) => `<div><dt>${h(label)}</dt><dd>${h(value)}</dd></div>`).join("")}</dl>
     <div class="audit-details-actions"><button type="button" class="btn light" data-close>${svg("close")}Chiudi</button></div>`,
  );
}

// ---- exports --------------------------------------------------------------------------------

export function exportAuditCsv(rows: readonly AuditSession[]): void {
  // The rows come from the caller. The wired actions pass the loaded list, so the file holds what
  // the last load returned for its filters.
  downloadCsv("VELTRA-audit-log.csv", [[...AUDIT_EXPORT_HEADER], ...auditRowsForExport(rows)]);
}

/**
 * The same table as the CSV, turned into workbook parts and packed into one zip archive, which is
 * what an xlsx file is. Kept apart from the download so the file can be built without starting
 * one.
 */
export function createAuditXlsxBlob(rows: readonly AuditSession[]): Blob {
  const zip = zipStore(workbookParts("Audit Log", [[...AUDIT_EXPORT_HEADER], ...auditRowsForExport(rows)]));
  return new Blob([zip as BlobPart], { type: XLSX_MIME });
}

export function exportAuditXlsx(rows: readonly AuditSession[]): void {
  downloadBlob("VELTRA-audit-log.xlsx", createAuditXlsxBlob(rows));
}

// ---- wiring ---------------------------------------------------------------------------------

export const SEARCH_WAIT_MS = 350;
/**
 * Held outside the binding because the controls are bound anew after a redraw: the new handler
 * must still be able to cancel a wait started by the old one.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;

/** The audit layer of the wiring chain: the filters and the sidebar's audit entry. */
export function auditFilterBind(inner: BindFn): BindFn {
  return () => {
    // Runs first so that a click handler set by the inner layers is in place to be wrapped below.
    inner();
    const app = document.getElementById("app");
    if (!app) return;
    for (const entry of app.querySelectorAll<HTMLElement>('.sidebar [data-page="audit"]')) {
      const base = entry.onclick;
      entry.onclick = (event) => {
        base?.call(entry, event);
        // Checked after the inner handler has run, so the log is loaded if that click has led to
        // the audit page.
        if (st.page === "audit") void loadAuditLog();
      };
    }
    // The live filter object and not a copy: the handlers write into it and loadAuditLog reads it.
    // The cast allows access by a key taken from the markup.
    const filters = st.auditFilters as unknown as Record<string, string>;
    for (const el of app.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-audit-filter]")) {
      const key = el.dataset.auditFilter ?? "";
      // A control with an unknown key stays unwired; testing own properties keeps inherited names
      // such as "constructor" out.
      if (!Object.prototype.hasOwnProperty.call(filters, key)) continue;
      if (key === "q") {
        const typed = () => {
          // The same handler serves input and change. The change event that follows typing finds
          // the text already stored and stops here, which saves a second request.
          if (filters.q === el.value) return;
          filters.q = el.value;
          // Each new text restarts the wait: "a" and then "ab" 100 ms later give one load, 350 ms
          // after the second.
          if (searchTimer) clearTimeout(searchTimer);
          searchTimer = setTimeout(() => {
            searchTimer = null;
            void loadAuditLog();
          }, SEARCH_WAIT_MS);
        };
        el.oninput = typed;
        el.onchange = typed;
      } else {
        // Selects and dates change in one step, so they load at once; the value is stored first
        // because the request copies the filters.
        el.onchange = () => {
          filters[key] = el.value;
          void loadAuditLog();
        };
      }
    }
  };
}

// Registered when the module is loaded, so importing it is what puts these actions on the shared
// object.
features.auditRefresh = () => void loadAuditLog();
features.auditSettingsSave = () => void saveAuditSettings();
// The rows are read at the moment of the call, so the export follows the latest load.
features.auditExportCsv = () => exportAuditCsv(list<AuditSession>(st.auditRows));
features.auditExportXlsx = () => exportAuditXlsx(list<AuditSession>(st.auditRows));
features.auditDetails = (id: string) => auditSessionDetails(id);
