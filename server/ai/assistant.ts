/*
 * Turns a question from the page into chat messages for a model, and the model's reply into an
 * answer with a short list of checked actions. `readAssistantQuestion` comes first and enforces
 * the limits; `buildMessages` relies on its result and checks little again. `parseReply` handles
 * the way back and passes the proposed actions through `sanitizeActions`. Both directions treat
 * their input as unknown data, but a bad question throws `QuestionError`, while a bad reply is
 * reduced to plain text or fewer actions. No state is kept between calls.
 */
import { MAX_ASSISTANT_FILE_BYTES, validateAssistantFile } from "../../core/assistant-rules.ts";
import type { ChatContent, ChatMessage } from "./provider.ts";

/** What the page sends to `/api/assistant/send`, after the checks of `readAssistantQuestion`. */
export interface AssistantQuestion {
  message: string;
  history: { role: "user" | "assistant"; content: string }[];
  /**
   * A plain object once validated; anything else the page sends becomes an empty one.
   */
  context: unknown;
  file?: { name: string; type: string; size: number; dataUrl: string };
}

/**
 * Which fields are set depends on `type`: `page` for open_page, `formType` and perhaps `moduleKey`
 * for prepare_form, `draft` for the two prepare types.
 */
export interface AssistantAction {
  type: "prepare_report" | "open_page" | "prepare_form";
  label?: string;
  draft?: Record<string, unknown>;
  page?: string;
  formType?: string;
  moduleKey?: string;
}

export const MAX_ATTACHMENT_BYTES = MAX_ASSISTANT_FILE_BYTES;
const MAX_MESSAGE = 8000;
const MAX_HISTORY = 12;
const MAX_CONTEXT_CHARS = 400_000;
const FORM_TYPES = new Set(["person", "project", "shift", "calendar_event", "module"]);
/**
 * Matches the start of the type only, so a suffix such as `;charset=utf-8` does not matter.
 */
const TEXT_TYPES = /^(text\/|application\/(json|csv|xml))/;

/**
 * The shape a question's body may have, on both assistants. The page's context is at most ten
 * levels deep; more values than these could not fit the context the model is given anyway.
 */
export const ASSISTANT_BODY_SHAPE = { depth: 32, values: 500_000 } as const;

/**
 * Carries Italian text meant for the user; the separate class lets a caller tell a bad question
 * from other failures.
 */
export class QuestionError extends Error {}

function plainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** Validates the page's question; the attachment must be a data URL within 8 MiB. */
export function readAssistantQuestion(body: Record<string, unknown>): AssistantQuestion {
  const message = typeof body.message === "string" ? body.message.trim() : "";
  if (!message) throw new QuestionError("Scrivi una domanda per l’assistente.");
  if (message.length > MAX_MESSAGE) throw new QuestionError("La domanda è troppo lunga.");
  // Filtering comes before the cut to the last 12, so malformed entries do not use up places. Only
  // user and assistant turns pass, which keeps the page from adding system messages. Long turns
  // are shortened, not refused like a long question.
  const history = (Array.isArray(body.history) ? body.history : [])
    .filter((m): m is { role: "user" | "assistant"; content: string } => plainObject(m) && (m.role === "user" || m.role === "assistant") && typeof m.content === "string")
    .slice(-MAX_HISTORY)
    .map((m) => ({ role: m.role, content: m.content.slice(0, MAX_MESSAGE) }));
  const context = plainObject(body.context) ? body.context : {};
  let file: AssistantQuestion["file"];
  if (body.file !== undefined && body.file !== null) {
    const f = body.file;
    if (!plainObject(f) || typeof f.dataUrl !== "string") throw new QuestionError("Allegato non valido.");
    // Group 1 is the optional media type and group 3 the base64 text, which may not contain spaces
    // or line breaks.
    const m = f.dataUrl.match(/^data:([\w.+-]+\/[\w.+-]+)?(;[\w=.-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/);
    if (!m) throw new QuestionError("Allegato non valido.");
    // Four base64 characters hold three bytes, less one per padding sign: `aGk=` gives 3 − 1 = 2
    // bytes. The size is known without decoding the attachment.
    const bytes = Math.floor((m[3].length * 3) / 4) - (m[3].endsWith("==") ? 2 : m[3].endsWith("=") ? 1 : 0);
    // The same table as the page, on the bytes actually sent (a declared size may lie).
    const problem = validateAssistantFile({ name: f.name, type: typeof f.type === "string" ? f.type : "", size: bytes });
    if (problem) throw new QuestionError(problem);
    // The declared type wins over the one in the data URL. `buildMessages` uses this type to
    // decide how the file is shown to the model.
    file = {
      name: typeof f.name === "string" ? f.name.slice(0, 200) : "allegato",
      type: (typeof f.type === "string" && f.type) || m[1] || "application/octet-stream",
      size: bytes,
      dataUrl: f.dataUrl,
    };
  }
  return { message, history, context, file };
}

/**
 * The action names and fields here must match what `parseReply` and `sanitizeActions` accept; an
 * action renamed only in the prompt would be dropped from replies.
 */
const SYSTEM_PROMPT = [
  "Sei l’assistente di Veltra, il gestionale di un’impresa edile. Rispondi in italiano, in modo breve e concreto,",
  "usando solo i dati dello spazio di lavoro che ti vengono forniti come contesto JSON. Se un dato manca, dillo.",
  "Rispondi sempre con un solo oggetto JSON: {\"answer\": testo, \"actions\": lista}.",
  "Ogni azione è una di: {\"type\":\"open_page\",\"page\":chiave pagina,\"label\":testo};",
  "{\"type\":\"prepare_report\",\"label\":testo,\"draft\":{\"date\":\"AAAA-MM-GG\",\"type\":\"first\"|\"second\",\"project\":nome commessa,",
  "\"lines\":[{\"employeeId\":id della persona,\"employeeName\":nome,\"role\":mansione,\"project\":nome commessa,\"hours\":\"8\",\"notes\":testo,\"code\":codice}]}};",
  "{\"type\":\"prepare_form\",\"formType\":\"person\"|\"project\"|\"shift\"|\"calendar_event\"|\"module\",\"moduleKey\":chiave (solo per module),\"label\":testo,",
  "\"draft\":i campi della scheda (persona: first, last, role, phone, email…; commessa: name, client, status…; turno: date, employeeId, start, end, project, notes;",
  "evento: date, title, time, type, notes; modulo: i campi del record)}. Non indicare mai \"id\" o \"status\" nelle bozze.",
  "Proponi azioni solo quando l’utente chiede di aprire, compilare o preparare qualcosa; altrimenti \"actions\": [].",
].join(" ");

/** The chat messages for one question: the instructions with the data, the history, the question. */
export function buildMessages(q: AssistantQuestion): ChatMessage[] {
  let context = JSON.stringify(q.context);
  // Cut by characters, so a shortened context is no longer complete JSON; the ellipsis marks the
  // cut.
  if (context.length > MAX_CONTEXT_CHARS) context = context.slice(0, MAX_CONTEXT_CHARS) + "…";
  const messages: ChatMessage[] = [
    { role: "system", content: SYSTEM_PROMPT },
    { role: "system", content: "Contesto dello spazio di lavoro (JSON):\n" + context },
    ...q.history,
  ];
  let content: ChatContent = q.message;
  if (q.file) {
    const note = `Allegato: ${q.file.name} (${q.file.type}, ${q.file.size} byte).`;
    // Images travel as their data URL, text files are decoded into the message up to 200,000
    // characters, and for other types the model learns only the name, type and size.
    if (/^image\/(jpeg|png|webp|gif)$/.test(q.file.type)) {
      content = [
        { type: "text", text: q.message + "\n\n" + note },
        { type: "image_url", image_url: { url: q.file.dataUrl } },
      ];
    } else if (TEXT_TYPES.test(q.file.type)) {
      const base64 = q.file.dataUrl.slice(q.file.dataUrl.indexOf(",") + 1);
      const body = Buffer.from(base64, "base64").toString("utf8").slice(0, 200_000);
      content = `${q.message}\n\n${note}\nContenuto:\n${body}`;
    } else {
      content = `${q.message}\n\n${note} Il contenuto di questo tipo di file non è leggibile dall’assistente.`;
    }
  }
  messages.push({ role: "user", content });
  return messages;
}

function label(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() ? value.trim().slice(0, 80) : undefined;
}

/**
 * Accepts 1 to 64 letters, digits, hyphens and underscores, starting with a letter or digit. A
 * value such as `../x` or one with a space gives undefined, so a page key cannot be a path or
 * address.
 */
function key(value: unknown): string | undefined {
  return typeof value === "string" && /^[a-z0-9][a-z0-9_-]{0,63}$/i.test(value) ? value : undefined;
}

/**
 * Removes the two fields at the top level only; ids nested deeper, such as `employeeId` in report
 * lines, stay.
 */
function withoutIdentity(draft: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, status: _status, ...rest } = draft;
  return rest;
}

/** Keeps only well-formed actions; anything else the model wrote is dropped. */
export function sanitizeActions(value: unknown): AssistantAction[] {
  if (!Array.isArray(value)) return [];
  const out: AssistantAction[] = [];
  // Malformed entries count towards the ten, so a valid eleventh one is not reached.
  for (const item of value.slice(0, 10)) {
    if (!plainObject(item)) continue;
    // A draft never names a record to overwrite nor decides a state: id and status are dropped.
    const draft = plainObject(item.draft) && JSON.stringify(item.draft).length <= 50_000 ? withoutIdentity(item.draft) : undefined;
    if (item.type === "open_page") {
      const page = key(item.page);
      if (page) out.push({ type: "open_page", page, label: label(item.label) });
    } else if (item.type === "prepare_report") {
      out.push({ type: "prepare_report", label: label(item.label), ...(draft ? { draft } : {}) });
    } else if (item.type === "prepare_form" && typeof item.formType === "string" && FORM_TYPES.has(item.formType)) {
      const moduleKey = key(item.moduleKey);
      // The form type `module` does not say which module is meant, so without a valid key there is
      // nothing to open.
      if (item.formType === "module" && !moduleKey) continue;
      out.push({ type: "prepare_form", formType: item.formType, label: label(item.label), ...(moduleKey ? { moduleKey } : {}), draft: draft ?? {} });
    }
  }
  return out;
}

/** Reads the model's reply: a JSON object (possibly fenced) with `answer` and `actions`, else plain text. */
export function parseReply(content: string): { answer: string; actions: AssistantAction[] } {
  const trimmed = content.trim();
  // Matches only when the fence encloses the whole reply; with text before or after it, the reply
  // is shown as it stands.
  const fenced = trimmed.match(/^```(?:json)?\s*([\s\S]*?)\s*```$/i);
  const candidate = fenced ? fenced[1] : trimmed;
  if (candidate.startsWith("{")) {
    try {
      const data = JSON.parse(candidate) as unknown;
      if (plainObject(data) && typeof data.answer === "string") {
        return { answer: data.answer, actions: sanitizeActions(data.actions) };
      }
    } catch {
      // not JSON after all: the text is the answer
    }
  }
  // Also reached by valid JSON whose `answer` is not a string; the user then sees the raw text and
  // no actions.
  return { answer: trimmed, actions: [] };
}
