import { FnError, type Action, type FnCall } from "./fn-types.ts";
import { mergeMemberSave, normalizeDocument, SaveRefused, viewFor, LIST_KEYS } from "./member-save.ts";
import { memberSubject } from "./members.ts";
export { memberSubject };
import { parseBucketPath } from "./storage.ts";
import { checkImageFields, hasForeignImage } from "./image-fields.ts";
import { documentListProblem } from "../../core/workspace-lists.ts";

/** Largest workspace document, as JSON text (images travel as bucket references, never inline). */
// A firm of 300 people keeps about 11 million characters a year; the cap leaves room for years.
export const MAX_DOCUMENT_CHARS = 32_000_000;
// Accented text takes more bytes than characters.
export const MAX_BODY_BYTES = MAX_DOCUMENT_CHARS * 2 + 64 * 1024;

export const CONFLICT = "Un altro dispositivo ha salvato prima. Ricarica la pagina per evitare di sovrascrivere quei dati.";

type Rec = Record<string, unknown>;

interface StoredRow {
  payload: string;
  updated_at: string;
}

export async function readStored(call: FnCall): Promise<{ doc: Rec; updatedAt: string } | null> {
  const { rows } = await call.env.ctx.db.query<StoredRow>("SELECT payload, updated_at FROM workspace_states WHERE company_id = $1", [call.member.company_id]);
  if (!rows[0]) return null;
  return { doc: JSON.parse(rows[0].payload) as Rec, updatedAt: rows[0].updated_at };
}

/** What the walk saw of the numbers: how many, and whether each one reads back the same from any JSON text. */
interface Numbers {
  count: number;
  exact: boolean;
}

/** Refuses keys that could reach an object's prototype and bucket references of another company. */
function checkDocument(value: unknown, companyId: string, numbers: Numbers, depth = 0): void {
  if (depth > 64) throw new FnError(400, "Documento troppo annidato.");
  if (typeof value === "number") {
    numbers.count += 1;
    // An overflow (Infinity) or -0 would read back differently from its text than from ours.
    if (!Number.isFinite(value) || Object.is(value, -0)) numbers.exact = false;
    return;
  }
  if (typeof value === "string") {
    if (value.startsWith("storage:")) {
      const target = parseBucketPath(value.slice("storage:".length));
      if (!target || target.companyId !== companyId) throw new FnError(403, "Il documento contiene un’immagine che non appartiene a questa azienda.");
    }
    return;
  }
  if (!value || typeof value !== "object") return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) checkDocument(value[i], companyId, numbers, depth + 1);
    return;
  }
  const rec = value as Rec;
  for (const key of Object.keys(rec)) {
    if (key === "__proto__") throw new FnError(400, "Documento non valido.");
    checkDocument(rec[key], companyId, numbers, depth + 1);
  }
}

function isEmptyWorkspace(doc: Rec): boolean {
  for (const [key, value] of Object.entries(doc)) {
    if ((LIST_KEYS as readonly string[]).includes(key)) {
      if (!Array.isArray(value) || value.length) return false;
    } else if (key === "moduleData") {
      if (!value || typeof value !== "object" || Array.isArray(value) || Object.keys(value).length) return false;
    } else if (key !== "company") return false;
  }
  return true;
}

const load: Action = async (call) => {
  const stored = await readStored(call);
  if (!stored) return { record: null };
  return { record: { payload: viewFor(stored.doc, memberSubject(call.member)), updated_at: stored.updatedAt } };
};

const save: Action = async (call) => {
  const { body, member } = call;
  const db = call.env.ctx.db;
  const payload = body.payload;
  if (!payload || typeof payload !== "object" || Array.isArray(payload)) throw new FnError(400, "Documento dell’area di lavoro mancante.");
  const expected = body.expectedUpdatedAt;
  if (expected !== null && expected !== undefined && expected !== "" && typeof expected !== "string") throw new FnError(400, "Versione attesa non valida.");
  const expectedStamp = typeof expected === "string" && expected ? expected : null;
  // Owner and member alike: one stray entry would break every reader of the stored document.
  const listProblem = documentListProblem(payload as Rec);
  if (listProblem) throw new FnError(400, listProblem);
  const numbers: Numbers = { count: 0, exact: true };
  checkDocument(payload, member.company_id, numbers);
  const subject = memberSubject(member);
  const owner = member.role === "owner";

  let next: Rec;
  let stored: Awaited<ReturnType<typeof readStored>> | undefined;
  if (owner) {
    next = { ...(payload as Rec), users: [] };
  } else {
    stored = await readStored(call);
    if (expectedStamp === null ? stored !== null : stored === null || stored.updatedAt !== expectedStamp) throw new FnError(409, CONFLICT);
    if (member.role === "worker") {
      // A worker saves nothing, except the first, empty document of a company that has none.
      if (stored || !isEmptyWorkspace(payload as Rec)) throw new FnError(403, "Il tuo account non può modificare i dati aziendali.");
      next = normalizeDocument({ ...(payload as Rec), users: [] });
    } else {
      try {
        next = mergeMemberSave(stored?.doc ?? {}, payload as Rec, subject);
      } catch (error) {
        if (error instanceof SaveRefused) throw new FnError(error.status, error.message);
        throw error;
      }
    }
  }
  // The owner's save reads the stored document only when an image value needs the comparison.
  if (hasForeignImage(next)) checkImageFields(next, (stored === undefined ? await readStored(call) : stored)?.doc);
  // The owner's document goes in as the text received when that text reads back as the same
  // document and our own writing of it surely stays within the cap: it is never longer than the
  // received text plus 24 characters a number (the longest form of a number, less one).
  const users = (payload as Rec).users;
  const sentAsStored = owner && Array.isArray(users) && users.length === 0;
  const received = call.payloadText;
  const asReceived = sentAsStored && received !== undefined && numbers.exact && received.length + 24 * numbers.count <= MAX_DOCUMENT_CHARS;
  const text = asReceived ? received : JSON.stringify(next);
  if (text.length > MAX_DOCUMENT_CHARS) throw new FnError(413, "Il documento supera la dimensione massima consentita.");

  // The server makes the stamps, always later than the one they replace.
  const now = call.env.now();
  const stamp = new Date(Math.max(now, expectedStamp ? Date.parse(expectedStamp) + 1 || now : now)).toISOString();
  // Stamp check and write in one statement each: a racing save finds no row and gets 409.
  const result = expectedStamp
    ? await db.query("UPDATE workspace_states SET payload = $3, updated_at = $4 WHERE company_id = $1 AND updated_at = $2", [member.company_id, expectedStamp, text, stamp])
    : await db.query("INSERT INTO workspace_states (company_id, payload, updated_at) VALUES ($1, $2, $3) ON CONFLICT (company_id) DO NOTHING", [member.company_id, text, stamp]);
  if (!result.rowCount) throw new FnError(409, CONFLICT);
  // A caller that keeps its own copy may do without the echo when the stored document is the
  // one it sent (the owner's, without accounts); any other view goes back in full.
  if (body.echo === false && sentAsStored) return { record: { updated_at: stamp, asSent: true } };
  return { record: { payload: owner ? next : viewFor(next, subject), updated_at: stamp } };
};

export const workspaceActions: Record<string, Action> = { load, save };
