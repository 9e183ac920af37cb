// The hourly-rate history actions of workspace-state: list, confirm the legacy amount, add,
// correct. Every change is a new row; a correction marks the row it replaces superseded, so
// the table keeps the whole trace. Rights, the retroactive rule and the legacy amount are
// decided here, never taken from the client's word.
import { randomUUID } from "node:crypto";
import { memberView } from "../../core/member-view.ts";
import { subjectSeesCompensation, subjectSeesOwnCompensation, type PermissionSubject } from "../../core/permissions.ts";
import { isRateDate, toIntegerCents } from "../../core/rate-calculations.ts";
import type { Queryable } from "../db/index.ts";
import { CONTROL_CHARACTERS, hasControlCharacters } from "../input.ts";
import { FnError, type Action, type FnCall } from "./fn-types.ts";
import { memberSubject, readStored } from "./fn-workspace-state.ts";
import { normalizeDocument } from "./member-save.ts";

type Rec = Record<string, unknown>;

/**
 * The texts in TEXT spell this limit out as 240, so the two must change together.
 */
export const MAX_REASON = 240;
/**
 * Measured on the trimmed reason. The number 10 also stands in shortReason and retroReason.
 */
export const MIN_REASON = 10;

export const TEXT = {
  noEmployee: "Dipendente non indicato.",
  unknownEmployee: "Dipendente non trovato.",
  unknownRate: "Tariffa non trovata per questo dipendente.",
  noRead: "Non hai i permessi per vedere le tariffe di questo dipendente.",
  ownerOnly: "Solo il Titolare può modificare le tariffe.",
  badDate: "La data di decorrenza non è valida.",
  badAmount: "Importo non valido: indica i centesimi come numero intero non negativo.",
  badReason: "Motivazione non valida (al massimo 240 caratteri).",
  shortReason: "Inserisci una motivazione specifica di almeno 10 caratteri.",
  retroReason: "Per una decorrenza retroattiva inserisci una motivazione specifica di almeno 10 caratteri.",
  retroFlag: "La decorrenza è retroattiva: conferma la variazione retroattiva e riprova.",
  alreadyConfirmed: "La tariffa iniziale è già confermata: usa «Nuova tariffa» o «Correggi».",
  notConfirmed: "Conferma prima la decorrenza della tariffa iniziale.",
  noLegacy: "Nessuna tariffa legacy valida da confermare.",
  legacyChanged: "L’importo non corrisponde alla tariffa legacy conservata. Ricarica lo storico e riprova.",
  superseded: "Questa tariffa è già stata corretta: correggi la riga attuale.",
  sameStart: "Esiste già una tariffa in vigore da questa data: usa «Correggi» su quella riga.",
} as const;

/**
 * A row as COLUMNS selects it: dates, times and cents arrive as text. A null superseded_at means
 * the row is in force, which is what every state check below tests.
 */
interface StoredRate {
  id: string;
  employee_id: string;
  effective_from: string;
  hourly_rate_cents: string;
  is_confirmed: boolean;
  superseded_at: string | null;
  legacy_initial: boolean;
  reason: string;
  recorded_at: string;
  recorded_by_name: string;
}

/**
 * The Z is quoted literal text, not a computed zone, so the AT TIME ZONE 'UTC' conversions in
 * COLUMNS must stay for it to be true.
 */
const ISO = `'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'`;
const COLUMNS = `id, employee_id, to_char(effective_from, 'YYYY-MM-DD') AS effective_from, hourly_rate_cents::text AS hourly_rate_cents,
  is_confirmed, to_char(superseded_at AT TIME ZONE 'UTC', ${ISO}) AS superseded_at, legacy_initial, reason,
  to_char(recorded_at AT TIME ZONE 'UTC', ${ISO}) AS recorded_at, recorded_by_name`;

/**
 * Turns the cents, selected as text, back into a number for the client.
 */
function reply(row: StoredRate): Rec {
  return { ...row, hourly_rate_cents: Number(row.hourly_rate_cents), superseded_at: row.superseded_at || null };
}

/**
 * Returns superseded rows too, in seq order rather than by start date, so callers filter for rows
 * in force and search for the latest start themselves.
 */
async function storedRates(db: Queryable, companyId: string, employeeId: string): Promise<StoredRate[]> {
  const { rows } = await db.query<StoredRate>(`SELECT ${COLUMNS} FROM employee_rate_history WHERE company_id = $1 AND employee_id = $2 ORDER BY seq`, [companyId, employeeId]);
  return rows;
}

/**
 * Role and permissions come from the membership resolved on the server; missing permissions count
 * as an empty set.
 */
function subjectOf(call: FnCall): PermissionSubject {
  return { memberMode: true, role: call.member.role, permissions: call.member.permissions ?? {} };
}

/** The employee of the request as a person of the stored document. */
async function person(call: FnCall): Promise<{ employeeId: string; person: Rec; doc: Rec }> {
  const raw = call.body.employeeId;
  if (typeof raw !== "string" || !raw.trim()) throw new FnError(400, TEXT.noEmployee);
  // Kept untrimmed, since trim serves just the blank test. The match below is exact on text: "12"
  // finds a person whose id is the number 12, while " 12" ends in a 404.
  const employeeId = raw;
  const stored = await readStored(call);
  const doc = normalizeDocument(stored?.doc ?? {});
  const found = (doc.people as Rec[]).find((p) => p && typeof p === "object" && String(p.id) === employeeId);
  if (!found) throw new FnError(404, TEXT.unknownEmployee);
  return { employeeId, person: found, doc };
}

/**
 * Undefined, null and blank text mean that no amount is kept. A zero is an amount and is returned
 * as it stands.
 */
function legacyValue(p: Rec): unknown {
  const value = p.hourlyRate;
  if (value === undefined || value === null || String(value).trim() === "") return undefined;
  return value;
}

const listRates: Action = async (call) => {
  const subject = subjectOf(call);
  const full = subjectSeesCompensation(subject);
  const employeeId = typeof call.body.employeeId === "string" ? call.body.employeeId : "";
  // Checked before the employee is looked up, so a refused caller gets the same 403 whether or not
  // the id exists.
  if (!full && !subjectSeesOwnCompensation(subject, employeeId, call.member.employee_id)) throw new FnError(403, TEXT.noRead);
  const { person: p, doc } = await person(call);
  if (call.member.role !== "owner") {
    // Only about a person of the member's own view.
    const view = memberView(doc, memberSubject(call.member));
    if (!(view.people as Rec[]).some((x) => String(x.id) === employeeId)) throw new FnError(403, TEXT.noRead);
  }
  const rows = (await storedRates(call.env.ctx.db, call.member.company_id, employeeId)).map(reply);
  // A member who may see just their own pay gets the recorded rows, without the legacy amount or
  // the unconfirmed row built below.
  if (!full) return { rates: rows };
  const legacy = legacyValue(p);
  const confirmed = rows.some((r) => !r.superseded_at);
  if (confirmed || legacy === undefined) return legacy === undefined ? { rates: rows } : { rates: rows, legacyHourlyRate: legacy };
  // This row exists in the reply alone. Its id matches nothing in the table, so rate_correct
  // answers 404 for it; it becomes a real row through confirmInitial, which converts the legacy
  // amount with the same toIntegerCents.
  const pending = {
    id: `legacy-${employeeId}`,
    employee_id: employeeId,
    effective_from: "",
    hourly_rate_cents: toIntegerCents(legacy),
    is_confirmed: false,
    superseded_at: null,
    legacy_initial: true,
    reason: "",
    recorded_at: "",
    recorded_by_name: "",
  };
  return { rates: [...rows, pending], legacyHourlyRate: legacy };
};

interface Change {
  employeeId: string;
  person: Rec;
  effectiveFrom: string;
  cents: number;
  reason: string;
}

/** Owner only; a known employee, a real start date, whole cents and a reason within bounds. */
async function change(call: FnCall): Promise<Change> {
  if (call.member.role !== "owner") throw new FnError(403, TEXT.ownerOnly);
  const { effectiveFrom, hourlyRateCents, reason } = call.body;
  if (!isRateDate(effectiveFrom)) throw new FnError(400, TEXT.badDate);
  // 1250 and 0 pass; 12.5, -1 and the text "1250" are refused.
  if (typeof hourlyRateCents !== "number" || !Number.isSafeInteger(hourlyRateCents) || hourlyRateCents < 0) throw new FnError(400, TEXT.badAmount);
  if (reason !== undefined && reason !== null && typeof reason !== "string") throw new FnError(400, TEXT.badReason);
  // A missing reason becomes empty text. The minimum length is left to the callers, because
  // addRate accepts an empty reason for a start later than all rows in force.
  const text = typeof reason === "string" ? reason.trim() : "";
  if (hasControlCharacters(text)) throw new FnError(400, CONTROL_CHARACTERS);
  if (text.length > MAX_REASON) throw new FnError(400, TEXT.badReason);
  const { employeeId, person: p } = await person(call);
  return { employeeId, person: p, effectiveFrom, cents: hourlyRateCents, reason: text };
}

/**
 * Runs a change in one transaction, serialised per employee so that two requests never both
 * pass a state check; a second row in force on one start is refused also by the unique index.
 */
async function record(call: FnCall, c: Change, work: (tx: Queryable, rows: StoredRate[], insert: (legacy: boolean) => Promise<void>) => Promise<void>): Promise<Rec> {
  const { company_id: companyId } = call.member;
  const by = call.caller.user;
  // An empty name falls through to the next source. The result is written into the row, so later
  // renames don't alter the history.
  const byName = call.member.display_name || String(by.user_metadata?.full_name ?? "") || call.member.login_name || by.email;
  const now = new Date(call.env.now()).toISOString();
  try {
    await call.env.ctx.db.transaction(async (tx) => {
      // Must come before the rows are read, or two requests could both decide on the same old
      // state. PostgreSQL frees the lock when the transaction ends; two employees whose hashes
      // collide merely wait for each other.
      await tx.query("SELECT pg_advisory_xact_lock(7460203, hashtext($1))", [`${companyId}:${c.employeeId}`]);
      const rows = await storedRates(tx, companyId, c.employeeId);
      const insert = async (legacy: boolean) => {
        // Superseded rows don't count, so a start date becomes free again once its row has been
        // corrected.
        if (rows.some((r) => !r.superseded_at && r.effective_from === c.effectiveFrom)) throw new FnError(409, TEXT.sameStart);
        await tx.query(
          `INSERT INTO employee_rate_history (id, company_id, employee_id, effective_from, hourly_rate_cents, is_confirmed, legacy_initial, reason, recorded_at, recorded_by, recorded_by_name)
           VALUES ($1, $2, $3, $4, $5, true, $6, $7, $8, $9, $10)`,
          [randomUUID(), companyId, c.employeeId, c.effectiveFrom, c.cents, legacy, c.reason, now, by.id, byName],
        );
      };
      await work(tx, rows, insert);
    });
  } catch (error) {
    // 23505 is PostgreSQL's unique violation. Other errors, including the FnErrors thrown by work,
    // pass through unchanged.
    if ((error as { code?: string })?.code === "23505") throw new FnError(409, TEXT.sameStart);
    throw error;
  }
  return { ok: true };
}

/**
 * Turns the legacy amount into the first row in force. The amount sent must equal the stored one:
 * with 1500 cents kept, sending 1600 gives a 409 and writes nothing.
 */
const confirmInitial: Action = async (call) => {
  const c = await change(call);
  if (c.reason.length < MIN_REASON) throw new FnError(400, TEXT.shortReason);
  const legacy = toIntegerCents(legacyValue(c.person));
  return record(call, c, async (_tx, rows, insert) => {
    if (rows.some((r) => !r.superseded_at)) throw new FnError(409, TEXT.alreadyConfirmed);
    if (legacy === null) throw new FnError(409, TEXT.noLegacy);
    if (legacy !== c.cents) throw new FnError(409, TEXT.legacyChanged);
    await insert(true);
  });
};

const addRate: Action = async (call) => {
  const c = await change(call);
  return record(call, c, async (_tx, rows, insert) => {
    const live = rows.filter((r) => !r.superseded_at);
    if (!live.length) throw new FnError(409, TEXT.notConfirmed);
    // YYYY-MM-DD text sorts in date order, so plain string comparison finds the latest start.
    const latest = live.reduce((max, r) => (r.effective_from > max ? r.effective_from : max), "");
    // With rows in force from 2024-01-01 and 2024-06-01, a start of 2024-07-01 skips this block,
    // while 2024-03-01 needs the flag and a reason. 2024-06-01 needs them too, and insert then
    // refuses it as a duplicate start.
    if (c.effectiveFrom <= latest) {
      if (call.body.retroactiveAuthorized !== true) throw new FnError(409, TEXT.retroFlag);
      if (c.reason.length < MIN_REASON) throw new FnError(400, TEXT.retroReason);
    }
    await insert(false);
  });
};

const correctRate: Action = async (call) => {
  const c = await change(call);
  const rateId = call.body.rateId;
  if (typeof rateId !== "string" || !rateId) throw new FnError(400, "Tariffa da correggere non indicata.");
  if (c.reason.length < MIN_REASON) throw new FnError(400, TEXT.shortReason);
  return record(call, c, async (tx, rows, insert) => {
    // Searched among this employee's rows, so the id of another employee's rate gives a 404.
    const target = rows.find((r) => r.id === rateId);
    if (!target) throw new FnError(404, TEXT.unknownRate);
    if (target.superseded_at) throw new FnError(409, TEXT.superseded);
    // Has to precede the insert: while the old row is in force, the unique index would refuse a
    // replacement with the same start.
    await tx.query("UPDATE employee_rate_history SET superseded_at = $2 WHERE id = $1 AND superseded_at IS NULL", [rateId, new Date(call.env.now()).toISOString()]);
    // Updates the copy in memory that insert checks; without it, correcting just the amount would
    // fail with sameStart. The word "now" is never stored, it merely has to be non-empty.
    target.superseded_at = "now";
    // The replacement inherits the mark, so a corrected initial rate still counts as the initial
    // one.
    await insert(target.legacy_initial);
  });
};

/**
 * For an employee with no row in force, rate_initial_confirm has to succeed before rate_add is
 * accepted.
 */
export const rateActions: Record<string, Action> = {
  rates_list: listRates,
  rate_initial_confirm: confirmInitial,
  rate_add: addRate,
  rate_correct: correctRate,
};
