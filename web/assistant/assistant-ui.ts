// The assistant: a floating button on every screen and the page `assistant`, a chat with private
// conversations kept by the hosted backend (cloud run, demo preview) or in this browser (local
// accounts). It listens on the whole document and keeps its own state across redraws.

import { assistantRequest, getSupabaseSession } from "../app/backend.ts";
import { esc } from "../app/format.ts";
import type { AssistantOptions } from "../app/extension.ts";
import { conversationTitle, localAssistantContext, NEW_CONVERSATION_TITLE, validateAssistantFile } from "../../core/assistant-rules.ts";
import type { AnswerData } from "./assistant-answers.ts";
import type { ReportDraft } from "../../core/types.ts";
import "./assistant-ui.css";

/**
 * The `type` decides which other fields matter: `open_page` uses `page`, `prepare_form` uses
 * `formType`, `draft` and `moduleKey`, and `prepare_report` carries the report in `draft`. A
 * non-empty `label` replaces the default button text.
 */
export interface AssistantAction {
  type: "prepare_report" | "open_page" | "prepare_form";
  label?: string;
  draft?: Record<string, unknown>;
  page?: string;
  formType?: string;
  moduleKey?: string;
}

/**
 * Buttons for `draft` and `action` are drawn only on assistant messages. They refer back to their
 * message by its index in `A.messages`, so messages must be added at the end and not reordered.
 */
export interface AssistantMessage {
  role: "user" | "assistant";
  content: string;
  draft?: ReportDraft;
  action?: AssistantAction;
}

/**
 * `messages` is optional because a cloud list entry only needs the id, title and date; the text of
 * the open conversation is fetched separately with a "read" request. Local conversations hold
 * their messages here.
 */
export interface AssistantConversation {
  id: string;
  title: string;
  updated_at: string;
  messages?: AssistantMessage[];
}

export interface AssistantAttachment {
  name: string;
  type: string;
  size: number;
  dataUrl: string;
}

/**
 * Only "ready" shows the chat and lets a question through. The other values replace the chat with
 * the locked panel, whose text comes from `description()`.
 */
type Status = "checking" | "ready" | "config" | "login" | "forbidden" | "error";

const DEFAULT_MODEL = "gpt-4.1-mini";
const STORE_PREFIX = "veltra-local-ai-conversations:";
/**
 * Lower bound on how long a rule-based answer takes. It runs alongside the chunk import, so a 30
 * ms import still waits until 80 ms, while a 200 ms import is not delayed further.
 */
const LOCAL_PAUSE_MS = 80;

const TEXT = {
  forbidden: "Il titolare non ha abilitato l’Assistente per il tuo account.",
  storeFull: "Spazio locale esaurito: elimina una conversazione e riprova.",
  emptyQuestion: "Scrivi una domanda.",
  noConversation: "Crea una conversazione prima di inviare il messaggio.",
  fileRead: "Non riesco a leggere il file selezionato.",
  notSaved: "Risposta generata ma la conversazione non è stata salvata.",
  cloudInvalid: "Risposta non valida dal server Assistente Veltra.",
  localInvalid: "Richiesta AI non completata.",
  localFailed: "Non riesco a consultare i dati locali.",
  sessionFailed: "Non riesco a verificare il collegamento cloud.",
  statusFailed: "Non riesco a verificare il servizio AI locale.",
  statusUnreachable: "Servizio AI locale non raggiungibile.",
  configFailed: "Non riesco a salvare la configurazione AI.",
  deleteQuestion: "Eliminare questa conversazione privata?",
  noReportRight: "Il tuo account non ha il permesso per creare rapportini.",
  formGone: "Il modulo non è più disponibile. Invia di nuovo la richiesta.",
};

/** The module's own state, never saved with the workspace. */
export const assistantState = {
  status: "checking" as Status,
  mode: "cloud" as "cloud" | "local",
  error: "",
  conversations: [] as AssistantConversation[],
  activeId: "",
  messages: [] as AssistantMessage[],
  busy: false,
  fileName: "",
  localUserId: "",
  localInitialized: undefined as boolean | undefined,
  localAiEnabled: false,
  localAiConfigured: false,
  localAiModel: DEFAULT_MODEL,
  localAiUnlockRequired: undefined as boolean | undefined,
  localAiOwner: undefined as boolean | undefined,
  localAiAllowed: undefined as boolean | undefined,
  configOpen: false,
};
/**
 * Short alias for the same exported object. Change its fields in place: replacing the object would
 * separate this module from whoever imported `assistantState`.
 */
const A = assistantState;

let options: AssistantOptions | null = null;
let installed = false;

function redraw(): void {
  options?.render();
}

/**
 * Used by replies that arrive in the background. If the user has moved to another page by then,
 * that page is left alone and the new state appears when the assistant is next drawn.
 */
function redrawIfShown(): void {
  if (options?.getPage() === "assistant") redraw();
}

/**
 * Accepts whatever was thrown: an Error gives its message, a string gives itself, and anything
 * else gives the fallback. An Error with an empty message also ends up with the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return text || fallback;
}

function nowIso(): string {
  return new Date().toISOString();
}

function newId(): string {
  // Browsers offer `randomUUID` only in secure contexts, so a page served over plain HTTP from
  // another host needs the fallback below.
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // The timestamp separates ids made at different moments and the random part those made in the
  // same millisecond. `slice(2, 10)` drops the leading "0." and keeps up to eight base-36
  // characters.
  return "local-" + Date.now() + "-" + Math.random().toString(36).slice(2, 10);
}

// --- Local conversations -----------------------------------------------------------------------

function storeKey(): string {
  // The key includes the user id, so accounts sharing one browser read separate lists.
  // `A.localUserId` must therefore be set before anything is read or written.
  return STORE_PREFIX + (A.localUserId || "local-user");
}

function byNewest(list: AssistantConversation[]): AssistantConversation[] {
  // Sorts the given array itself and returns it. The dates are ISO strings in UTC, which order
  // correctly as plain text, so no parsing is needed. An empty date compares lowest and goes to
  // the end.
  return list.sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
}

/**
 * Writes the whole list in one go. When the browser refuses, for instance because the quota is
 * full, the conversations stay in memory and the user is told through `A.error`.
 */
function persistLocal(): boolean {
  try {
    localStorage.setItem(storeKey(), JSON.stringify(A.conversations));
    return true;
  } catch (error) {
    console.error("Assistant conversations not stored", error);
    A.error = TEXT.storeFull;
    return false;
  }
}

function readLocalStore(): AssistantConversation[] {
  try {
    // A missing entry becomes the text "null", which parses to null and fails the array test
    // below, so a first visit and an unexpected value both give an empty list. Broken JSON reaches
    // the same result through the catch.
    const parsed = JSON.parse(localStorage.getItem(storeKey()) || "null") as unknown;
    if (!Array.isArray(parsed)) return [];
    // An entry without a string id is dropped because opening, saving and deleting all look
    // conversations up by id. Other missing fields are filled in so the rest of the code can rely
    // on them.
    return parsed
      .filter((c): c is AssistantConversation => !!c && typeof c === "object" && typeof (c as AssistantConversation).id === "string")
      .map((c) => ({
        id: c.id,
        title: typeof c.title === "string" ? c.title : NEW_CONVERSATION_TITLE,
        updated_at: typeof c.updated_at === "string" ? c.updated_at : "",
        messages: Array.isArray(c.messages) ? c.messages : [],
      }));
  } catch {
    return [];
  }
}

function openLocal(conversation: AssistantConversation | undefined): void {
  A.activeId = conversation?.id ?? "";
  if (conversation && !conversation.messages) conversation.messages = [];
  // `A.messages` becomes the very same array as the conversation's, not a copy. A message pushed
  // to the open conversation is thus on screen at the next redraw. With no conversation, the view
  // is emptied.
  A.messages = conversation?.messages ?? [];
}

export function createLocalConversation(): AssistantConversation {
  const conversation: AssistantConversation = { id: newId(), title: NEW_CONVERSATION_TITLE, updated_at: nowIso(), messages: [] };
  // The new conversation goes to the front because the list is kept newest first, and it is opened
  // and stored at once.
  A.conversations.unshift(conversation);
  openLocal(conversation);
  persistLocal();
  return conversation;
}

export function initializeLocalAssistant(): void {
  if (A.mode !== "local" || !options) return;
  const user = options.getLocalUserId() || "local-user";
  // `assistantPage()` calls this on each local draw, so it must do nothing once the user is
  // loaded. Without this check a redraw would reread the store, jump back to the first
  // conversation and lose messages that could not be stored. A changed user id does load again.
  if (A.localInitialized && A.localUserId === user) return;
  // Set before `readLocalStore()`, which builds its key from this field; in the other order the
  // previous user's list would be read.
  A.localUserId = user;
  A.localInitialized = true;
  A.error = "";
  A.conversations = byNewest(readLocalStore());
  openLocal(A.conversations[0]);
  // Local mode keeps at least one conversation, so there is one to write to as soon as the page
  // opens.
  if (!A.conversations.length) createLocalConversation();
}

function localConversation(id: string): AssistantConversation | undefined {
  return A.conversations.find((c) => c.id === id);
}

/** Stores a message in the conversation that asked, whichever one is open now. */
function appendLocal(conversationId: string, message: AssistantMessage): void {
  const conversation = localConversation(conversationId);
  // The conversation may have been removed while the answer was being prepared. The message is
  // then dropped rather than added to another conversation.
  if (!conversation) return;
  conversation.messages = conversation.messages ?? [];
  conversation.messages.push(message);
  saveLocalConversation(conversation);
}

export function saveLocalConversation(conversation?: AssistantConversation): void {
  // Without an argument the open conversation is saved, and one is created if none is open. With
  // an argument that conversation is saved even when another one is on screen.
  const target = conversation ?? localConversation(A.activeId) ?? createLocalConversation();
  if (!conversation && target.id === A.activeId) target.messages = A.messages;
  target.updated_at = nowIso();
  // The title is derived only while it is still the placeholder, so the first user message names
  // the conversation and later questions do not rename it.
  if (target.title === NEW_CONVERSATION_TITLE) {
    const first = (target.messages ?? []).find((m) => m.role === "user");
    if (first) target.title = conversationTitle(first.content);
  }
  // The new date may move this conversation to the top, so the list is sorted again before it is
  // written.
  byNewest(A.conversations);
  if (target.id === A.activeId) A.messages = target.messages ?? [];
  persistLocal();
}

// --- Cloud conversations ------------------------------------------------------------------------

async function readCloudConversation(id: string): Promise<void> {
  // The id and messages change only after the reply has arrived. If the request fails, the
  // conversation shown before stays open and the caller handles the error.
  const reply = await assistantRequest("read", { conversationId: id });
  const conversation = (reply.conversation ?? {}) as AssistantConversation;
  A.activeId = id;
  A.messages = Array.isArray(conversation.messages) ? conversation.messages : [];
}

export async function refreshConversations(): Promise<void> {
  const reply = await assistantRequest("list");
  A.conversations = Array.isArray(reply.conversations) ? (reply.conversations as AssistantConversation[]) : [];
  // Keeps the open conversation if the backend still lists it; otherwise the first in the list is
  // chosen. For example, with "b" open and a list of "a" and "c", "a" is opened.
  if (!A.activeId || !A.conversations.some((c) => c.id === A.activeId)) {
    A.activeId = A.conversations[0]?.id ?? "";
    A.messages = [];
  }
  // The messages are read again even if the id did not change, so the copy held by the backend
  // replaces what was added on screen while sending. An empty list leaves no id and skips the
  // request.
  if (A.activeId) await readCloudConversation(A.activeId);
}

// --- Local AI configuration ----------------------------------------------------------------------

async function localCall(path: string, init: RequestInit, fallback: string): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    // `init` is spread last, so a caller's own settings win over these defaults. `no-store` keeps
    // the browser from answering a status check out of its cache.
    response = await fetch(path, { credentials: "same-origin", cache: "no-store", ...init });
  } catch {
    // `fetch` rejects when no response arrives at all, and the browser's own wording is replaced
    // by the Italian fallback. HTTP error codes do not reject and are handled further down.
    throw new Error(fallback);
  }
  let body: Record<string, unknown> = {};
  try {
    const parsed = (await response.json()) as unknown;
    // Only a plain object is accepted, so callers can read fields without further checks. A reply
    // of `[1]`, or one that is not JSON, counts as an empty object.
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    body = {};
  }
  // The server's own error text is preferred. A 502 with an HTML page has no such text, so the
  // caller's fallback is thrown instead.
  if (!response.ok) throw new Error(typeof body.error === "string" && body.error ? body.error : fallback);
  return body;
}

function postJson(body: unknown): RequestInit {
  return { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) };
}

function takeConfig(reply: Record<string, unknown>): void {
  // Comparing with `true` means that a missing field, or a value such as "true" or 1, counts as
  // off. An absent or empty model name falls back to the default.
  A.localAiEnabled = reply.enabled === true;
  A.localAiConfigured = reply.configured === true;
  A.localAiModel = typeof reply.model === "string" && reply.model ? reply.model : DEFAULT_MODEL;
  A.localAiUnlockRequired = reply.ownerUnlockRequired === true;
}

export async function refreshLocalAssistantConfig(): Promise<void> {
  try {
    const reply = await localCall("/api/assistant/status", { method: "GET" }, TEXT.statusFailed);
    takeConfig(reply);
    A.localAiOwner = reply.isOwner === true;
    A.localAiAllowed = reply.assistantAllowed === true;
    A.status = A.localAiAllowed ? "ready" : "forbidden";
    A.error = "";
  } catch (error) {
    const text = error instanceof Error ? error.message : "";
    // The server's wording matters here: an error containing "Accesso", with that exact capital,
    // locks the page and shows the login link. Other failures leave the chat usable with the error
    // displayed, so an unreachable status service does not block the built-in answers.
    A.status = text.includes("Accesso") ? "login" : "ready";
    A.error = text || TEXT.statusUnreachable;
  }
  redrawIfShown();
}

export async function saveLocalAssistantConfig(body: Record<string, unknown>): Promise<void> {
  // A failure is thrown to the caller before any field is touched, so the settings panel closes
  // only after the server has accepted the change.
  const reply = await localCall("/api/assistant/config", postJson(body), TEXT.configFailed);
  takeConfig(reply);
  A.error = "";
  A.configOpen = false;
}

// --- Sending --------------------------------------------------------------------------------------

function readFile(file: File): Promise<AssistantAttachment> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `reader.result` is a data URL, meaning the media type followed by the content in base64.
    // That lets the file travel inside the JSON body, at roughly a third more than its original
    // size.
    reader.onload = () => resolve({ name: file.name, type: file.type, size: file.size, dataUrl: String(reader.result ?? "") });
    reader.onerror = () => reject(new Error(TEXT.fileRead));
    reader.readAsDataURL(file);
  });
}

function pickedFile(): File | null {
  const input = document.getElementById("assistant-file") as HTMLInputElement | null;
  return input?.files?.[0] ?? null;
}

function scrollMessages(): void {
  const area = document.querySelector<HTMLElement>("[data-assistant-messages]");
  if (area) area.scrollTop = area.scrollHeight;
}

/**
 * Common ending for both ways of sending. The scroll comes after the redraw because it looks up
 * the message area in the document and moves to the bottom of its current content.
 */
function endSend(): void {
  A.busy = false;
  A.fileName = "";
  redraw();
  scrollMessages();
}

function firstAction(actions: AssistantAction[], type: AssistantAction["type"]): AssistantAction | undefined {
  // The list comes from a server reply and is not checked entry by entry, hence the test for null.
  // If several actions share a type, the first one is used.
  return actions.find((a) => a && a.type === type);
}

async function sendLocal(message: string, file: File | null): Promise<void> {
  initializeLocalAssistant();
  if (!A.activeId) createLocalConversation();
  // The id is remembered because the user can open another conversation during the waits below.
  // Both question and answer are stored under this id, not under whichever one is open later.
  const askedId = A.activeId;
  const asking = localConversation(askedId);
  // Built before the question is appended, since the request carries the question separately and
  // would otherwise contain it twice. Only the last 12 messages go along: with 15 stored, the
  // first three are left out. Drafts and actions are stripped.
  const history = (asking?.messages ?? [])
    .filter((m) => m.role === "user" || m.role === "assistant")
    .slice(-12)
    .map((m) => ({ role: m.role, content: m.content }));
  A.busy = true;
  A.error = "";
  appendLocal(askedId, { role: "user", content: message });
  redraw();
  try {
    if (A.localAiEnabled) {
      const body: Record<string, unknown> = { message, history, context: localAssistantContext(options?.getLocalData() ?? {}) };
      // Reading the file inside the `try` means that an unreadable file ends like a failed
      // request: an error is displayed and `endSend()` unlocks the form.
      if (file) body.file = await readFile(file);
      const reply = await localCall("/api/assistant/send", postJson(body), TEXT.localInvalid);
      if (typeof reply.answer !== "string") throw new Error(TEXT.localInvalid);
      const actions = Array.isArray(reply.actions) ? (reply.actions as AssistantAction[]) : [];
      const answer: AssistantMessage = { role: "assistant", content: reply.answer };
      const report = firstAction(actions, "prepare_report");
      // A report draft is kept on the message itself and gets its own button. Besides that, a
      // message holds one further action.
      if (report?.draft) answer.draft = report.draft as unknown as ReportDraft;
      // A page to open takes precedence: if the reply has both `open_page` and `prepare_form`,
      // only the first kind gets a button.
      const action = firstAction(actions, "open_page") ?? firstAction(actions, "prepare_form");
      if (action) answer.action = action;
      appendLocal(askedId, answer);
    } else {
      // The rules are a chunk of their own, fetched with the first question.
      const [{ localDataAnswer }] = await Promise.all([import("./assistant-answers.ts"), new Promise((resolve) => setTimeout(resolve, LOCAL_PAUSE_MS))]);
      const data = (options?.getLocalData() ?? {}) as AnswerData;
      // The answer is worked out in the browser from the local data. The report permission and the
      // name formatting are passed in, so the rules need no access to this module's options.
      const answer = localDataAnswer(message, data, options?.getToday() ?? "", {
        canCreateReport: options?.canCreateReport() ?? false,
        fullName: (p) => options?.fullName(p) ?? "",
      });
      appendLocal(askedId, answer.draft ? { role: "assistant", content: answer.text, draft: answer.draft } : { role: "assistant", content: answer.text });
    }
  } catch (error) {
    // The question is already stored at this point and stays in the conversation; only the answer
    // is missing.
    A.error = messageOf(error, TEXT.localFailed);
  }
  endSend();
}

async function sendCloud(message: string, file: File | null): Promise<void> {
  if (!A.activeId) {
    A.error = TEXT.noConversation;
    redraw();
    return;
  }
  const askedId = A.activeId;
  A.busy = true;
  A.error = "";
  // The question appears at once, before the backend replies. The file name is added only to this
  // displayed text; the payload below carries the plain message and the file itself. A new array
  // is built, so the previous one is not modified.
  A.messages = [...A.messages, { role: "user", content: file ? `${message} [Allegato: ${file.name}]` : message }];
  redraw();
  try {
    const payload: Record<string, unknown> = { conversationId: askedId, message };
    if (file) payload.file = await readFile(file);
    const reply = await assistantRequest("send", payload);
    if (typeof reply.answer !== "string") throw new Error(TEXT.cloudInvalid);
    // If the user has switched conversation meanwhile, the answer is not added to the wrong one on
    // screen.
    if (A.activeId === askedId) A.messages = [...A.messages, { role: "assistant", content: reply.answer }];
    // Once saved, the list and the open conversation are read back from the backend. If not saved,
    // rereading could wipe the answer from the screen, so it is kept and a warning is shown
    // instead.
    if (reply.conversationSaved === true) {
      await refreshConversations();
    } else {
      A.error = typeof reply.warning === "string" && reply.warning ? reply.warning : TEXT.notSaved;
    }
  } catch (error) {
    A.error = messageOf(error, TEXT.cloudInvalid);
  }
  endSend();
}

async function submitQuestion(form: HTMLFormElement): Promise<void> {
  // Blocks a second question while one is running, because both would share the single busy flag,
  // and blocks questions while the chat is locked.
  if (A.busy || A.status !== "ready") return;
  const box = form.elements.namedItem("message") as HTMLTextAreaElement | null;
  const message = (box?.value ?? "").trim();
  // The file must be taken before sending starts, since the redraw there replaces the form
  // together with its file input. The File object itself remains usable afterwards.
  const file = pickedFile();
  if (!message) {
    A.error = TEXT.emptyQuestion;
    redraw();
    return;
  }
  // Without the AI model, local answers come from fixed rules that take no attachment, so a file
  // is ignored.
  if (A.mode === "local") return sendLocal(message, A.localAiEnabled ? file : null);
  return sendCloud(message, file);
}

// --- Events -------------------------------------------------------------------------------------

function closestIn(target: EventTarget | null, selector: string): HTMLElement | null {
  // `closest` climbs from the clicked element, so a click on the text or symbol inside a button
  // still finds the button.
  return target instanceof Element ? (target.closest(selector) as HTMLElement | null) : null;
}

function messageAt(index: string | undefined): AssistantMessage | undefined {
  const i = Number(index);
  // A missing attribute becomes NaN and is refused, as are "1.5" and "-1". An index past the end
  // simply yields undefined.
  return Number.isInteger(i) && i >= 0 ? A.messages[i] : undefined;
}

/**
 * One handler serves the assistant's buttons, told apart by data attributes. The first selector
 * that matches handles the click and returns. Errors from requests are caught inside the branches
 * because the listener ignores the returned promise.
 */
async function onClick(event: MouseEvent): Promise<void> {
  const t = event.target;
  let el: HTMLElement | null;
  if ((el = closestIn(t, "[data-assistant-logout]"))) {
    event.preventDefault();
    // In a cloud run the host application does the signing out. Otherwise the session is ended
    // here, and the view is cleared below even if that call fails, so no private conversation
    // stays on screen.
    if (options?.isCloudRun()) {
      options.signOutCloud();
      return;
    }
    try {
      const { client } = await getSupabaseSession();
      await client?.auth.signOut();
    } catch (error) {
      console.error("Assistant sign-out failed", error);
    }
    Object.assign(A, { status: "login", conversations: [], activeId: "", messages: [], error: "" });
    return redraw();
  }
  if (closestIn(t, "[data-assistant-open]")) {
    if (A.mode === "local") initializeLocalAssistant();
    return options?.setPage("assistant");
  }
  if ((el = closestIn(t, "[data-assistant-config-toggle], [data-assistant-config-cancel]"))) {
    // The toggle button flips the panel, while the cancel button closes it whatever its state.
    A.configOpen = el.hasAttribute("data-assistant-config-toggle") ? !A.configOpen : false;
    A.error = "";
    return redraw();
  }
  if ((el = closestIn(t, "[data-assistant-config-disable]"))) {
    // Disabled directly on the element, without a redraw, so that a second click cannot send the
    // request again while the first is pending.
    (el as HTMLButtonElement).disabled = true;
    try {
      await saveLocalAssistantConfig({ enabled: false, model: A.localAiModel });
    } catch (error) {
      A.error = messageOf(error, TEXT.configFailed);
    }
    return redraw();
  }
  if ((el = closestIn(t, "[data-assistant-prompt]"))) {
    if (A.mode === "local") {
      initializeLocalAssistant();
      if (!A.activeId) createLocalConversation();
    }
    const box = document.querySelector<HTMLTextAreaElement>('#assistant-form textarea[name="message"]');
    if (box) {
      // A suggestion is only placed in the box, not sent, because some contain parts in square
      // brackets that the user has to fill in first.
      box.value = el.dataset.assistantPrompt ?? "";
      box.focus();
    }
    return;
  }
  if ((el = closestIn(t, "[data-assistant-open-draft]"))) {
    const draft = messageAt(el.dataset.assistantOpenDraft)?.draft;
    // The permission is checked again at the click, since it may have changed after the button was
    // drawn.
    if (draft && options?.canCreateReport()) {
      options.openReportForm(draft);
      return;
    }
    A.error = TEXT.noReportRight;
    return redraw();
  }
  if ((el = closestIn(t, "[data-assistant-open-form]"))) {
    const action = messageAt(el.dataset.assistantOpenForm)?.action;
    if (action?.type === "prepare_form") {
      options?.openAssistantForm(action.formType ?? "", action.draft ?? {}, action.moduleKey ?? "");
      return;
    }
    A.error = TEXT.formGone;
    return redraw();
  }
  if ((el = closestIn(t, "[data-assistant-open-page]"))) {
    const page = el.dataset.assistantOpenPage ?? "";
    if (page) options?.setPage(page);
    return;
  }
  if ((el = closestIn(t, "[data-assistant-new]"))) {
    A.error = "";
    if (A.mode === "local") {
      initializeLocalAssistant();
      createLocalConversation();
      return redraw();
    }
    (el as HTMLButtonElement).disabled = true;
    try {
      const reply = await assistantRequest("create");
      const created = reply.conversation as AssistantConversation;
      // Any entry with the same id is removed first, so the new conversation is listed once and at
      // the top.
      A.conversations = [created, ...A.conversations.filter((c) => c.id !== created.id)];
      A.activeId = created.id;
      A.messages = [];
    } catch (error) {
      A.error = messageOf(error, TEXT.cloudInvalid);
    }
    return redraw();
  }
  if ((el = closestIn(t, "[data-assistant-delete]"))) {
    const id = el.dataset.assistantDelete ?? "";
    if (!id || !confirm(TEXT.deleteQuestion)) return;
    if (A.mode === "local") {
      A.conversations = A.conversations.filter((c) => c.id !== id);
      persistLocal();
      // After a local deletion the newest remaining conversation is opened, and a fresh one is
      // created if none is left.
      openLocal(A.conversations[0]);
      if (!A.conversations.length) createLocalConversation();
      return redraw();
    }
    try {
      // The backend deletes first. If it refuses, the list on screen remains as it was and the
      // error is displayed.
      await assistantRequest("delete", { conversationId: id });
      A.conversations = A.conversations.filter((c) => c.id !== id);
      // The view is emptied before the refresh, so the deleted text is gone even if the refresh
      // fails. The refresh then picks the first remaining conversation.
      if (A.activeId === id) {
        A.activeId = "";
        A.messages = [];
      }
      await refreshConversations();
    } catch (error) {
      A.error = messageOf(error, TEXT.cloudInvalid);
    }
    return redraw();
  }
  if ((el = closestIn(t, "[data-assistant-conversation]"))) {
    const id = el.dataset.assistantConversation ?? "";
    A.error = "";
    if (A.mode === "local") {
      openLocal(localConversation(id));
      return redraw();
    }
    try {
      await readCloudConversation(id);
    } catch (error) {
      A.error = messageOf(error, TEXT.cloudInvalid);
    }
    return redraw();
  }
}

function onChange(event: Event): void {
  const input = event.target;
  // The listener hears changes from the whole document, so inputs belonging to other screens are
  // filtered out here.
  if (!(input instanceof HTMLInputElement) || input.id !== "assistant-file") return;
  A.error = "";
  const file = input.files?.[0];
  if (!file) {
    A.fileName = "";
    return;
  }
  const problem = validateAssistantFile(file);
  if (problem) {
    A.error = problem;
    A.fileName = "";
    redraw();
    return;
  }
  A.fileName = file.name;
  // The name is written straight into the page. A redraw would create a new file input and lose
  // the file just chosen.
  const name = document.querySelector<HTMLElement>("[data-assistant-file-name]");
  if (name) name.textContent = file.name;
}

async function onSubmit(event: SubmitEvent): Promise<void> {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  if (form.id === "assistant-form") {
    // Must run before any await: once the event has been handled, the browser would submit the
    // form itself and load a new page.
    event.preventDefault();
    return submitQuestion(form);
  }
  if (form.id === "assistant-config-form") {
    event.preventDefault();
    if (A.busy) return;
    const data = new FormData(form);
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (submit) submit.disabled = true;
    try {
      await saveLocalAssistantConfig({
        enabled: true,
        model: String(data.get("model") ?? "").trim(),
        apiKey: String(data.get("apiKey") ?? "").trim(),
        confirmDataProcessing: data.get("confirmDataProcessing") === "on",
      });
      redraw();
    } catch (error) {
      A.error = messageOf(error, TEXT.configFailed);
      // After a failure the form is not redrawn, so the key and model already typed remain, and
      // the button is enabled for another try.
      if (submit) submit.disabled = false;
    }
  }
}

// Reads the backend session once: its verdict decides the cloud assistant's status.
let sessionChecked = false;
function checkCloudSession(): void {
  if (sessionChecked) return;
  // Set before the request starts, not after it ends. `assistantPage()` calls this on each cloud
  // draw and the end of the check redraws, so without the flag each draw would start another
  // check.
  sessionChecked = true;
  void getSupabaseSession()
    .then(async ({ client, session, reason }) => {
      if (!client || reason === "config") A.status = "config";
      else if (reason === "session") {
        A.status = "error";
        A.error = TEXT.sessionFailed;
      } else if (!session) A.status = "login";
      else {
        A.status = "ready";
        A.mode = "cloud";
        // A separate `try` keeps the backend's own message when only the conversation list fails;
        // the outer catch would replace it with the general session error.
        try {
          await refreshConversations();
        } catch (error) {
          A.status = "error";
          A.error = messageOf(error, TEXT.cloudInvalid);
        }
      }
    })
    .catch(() => {
      A.status = "error";
      A.error = TEXT.sessionFailed;
    })
    .finally(redrawIfShown);
}

export function installAssistantUi(given: AssistantOptions): void {
  // A repeated call still takes over the new options, but the button and the listeners are added
  // only once. Adding them twice would make one click act twice.
  options = given;
  if (installed) return;
  installed = true;
  if (given.isLocalAuth()) {
    A.mode = "local";
    // Local mode is usable at once with the built-in answers. The status request below may later
    // switch on the AI or lock the page.
    A.status = "ready";
    void refreshLocalAssistantConfig();
  }
  const fab = document.createElement("button");
  fab.type = "button";
  fab.className = "assistant-fab";
  fab.dataset.assistantOpen = "";
  fab.setAttribute("aria-label", "Apri Veltra AI");
  const mark = document.createElement("span");
  mark.setAttribute("aria-hidden", "true");
  mark.textContent = "✦";
  fab.append(mark, " Veltra AI");
  document.body.append(fab);
  // The demo preview reads the backend session only once the assistant is shown, so its first
  // page never loads the backend's client library.
  if (A.mode === "cloud" && given.isCloudRun?.()) checkCloudSession();
  // Listening on the document rather than on single buttons lets the page markup be replaced
  // freely without attaching handlers again.
  document.addEventListener("click", (event) => void onClick(event));
  document.addEventListener("change", onChange);
  document.addEventListener("submit", (event) => void onSubmit(event as SubmitEvent));
}

// --- Markup -------------------------------------------------------------------------------------

function description(): string {
  switch (A.status) {
    case "config":
      return "Il servizio cloud non è configurato.";
    case "login":
      return "Accedi con l’account Veltra per verificare i tuoi permessi.";
    case "forbidden":
      return TEXT.forbidden;
    case "checking":
      return "Verifica della sessione…";
    default:
      // Reached for "ready" and "error": a current error takes the place of the usual description.
      // The fixed states above keep their own text even when an error is set.
      if (A.error) return A.error;
      if (A.mode === "local") return "Consulta i dati locali autorizzati e prepara un rapportino.";
      return A.status === "ready" ? "Consulta i dati cloud a cui hai accesso." : "Assistente cloud non disponibile.";
  }
}

function shortDate(value: string | undefined): string {
  // No date means now, but an empty or unreadable one gives an empty text. For example,
  // "2026-10-10T08:00:00.000Z" becomes "10 ott 2026", in the browser's time zone.
  const time = value === undefined ? Date.now() : Date.parse(value);
  if (!Number.isFinite(time)) return "";
  return new Intl.DateTimeFormat("it-IT", { day: "2-digit", month: "short", year: "numeric" }).format(time);
}

function conversationList(): string {
  // A new conversation needs a ready assistant that is not busy. Opening another one stays
  // possible while an answer is pending, which is why the sending code remembers the id it started
  // with.
  const disabled = A.status !== "ready" || A.busy;
  const items = A.conversations
    .map(
      (c) => `<li class="assistant-conversation${c.id === A.activeId ? " is-active" : ""}">
  <button type="button" class="assistant-conversation-open" data-assistant-conversation="${esc(c.id)}"${c.id === A.activeId ? ' aria-current="true"' : ""}><strong>${esc(c.title)}</strong><small>${esc(shortDate(c.updated_at))}</small></button>
  <button type="button" class="assistant-conversation-delete" data-assistant-delete="${esc(c.id)}" aria-label="Elimina conversazione" title="Elimina conversazione"${A.busy ? " disabled" : ""}>×</button>
</li>`,
    )
    .join("");
  return `<aside class="assistant-list">
  <p class="eyebrow">Veltra · AI</p>
  <div class="assistant-list-head"><h2>Conversazioni</h2><button type="button" class="btn blue" data-assistant-new${disabled ? " disabled" : ""}>Nuova</button></div>
  ${items ? `<ul>${items}</ul>` : `<p class="assistant-empty">Le tue conversazioni private appariranno qui.</p>`}
</aside>`;
}

function chatHead(): string {
  const chip = A.mode === "local" ? (A.localAiEnabled ? "AI attiva · permessi Veltra" : "Dati locali · permessi attivi") : "Sola lettura";
  return `<header class="assistant-head">
  <span class="assistant-mark" aria-hidden="true">AI</span>
  <div><h1>Assistente Veltra</h1><p class="assistant-description">${esc(description())}</p></div>
  <span class="chip">${esc(chip)}</span>
  ${A.mode === "cloud" ? `<button type="button" class="btn outline" data-assistant-logout>Esci</button>` : ""}
</header>`;
}

function lockedPanel(): string {
  return `<div class="assistant-locked">
  <span class="assistant-locked-mark" aria-hidden="true">✦</span>
  <h2>Assistente Veltra</h2>
  <p>${esc(description())}</p>
  ${A.status === "login" ? `<a class="btn blue" href="./login?online=1">Accedi</a>` : ""}
</div>`;
}

function aiNote(): string {
  if (A.mode !== "local") return "";
  if (A.localAiEnabled) {
    return `<div class="assistant-ai-note"><p>AI conversazionale attiva (${esc(A.localAiModel)}). La domanda, il contesto della conversazione, gli allegati e i dati pertinenti selezionati in base ai tuoi permessi vengono inviati a OpenAI per generare la risposta. La chiave resta sul server locale.</p>${
      A.localAiOwner ? `<button type="button" class="link-btn" data-assistant-config-toggle>Gestisci AI</button>` : ""
    }</div>${configForm()}`;
  }
  // The order matters: a key that needs unlocking is reported first, even if the AI is also
  // configured. Only then does the note tell a configured but inactive model from one that was
  // never set up.
  const state = A.localAiUnlockRequired
    ? "Il titolare deve riaccedere per sbloccare la chiave AI."
    : A.localAiConfigured
      ? "AI conversazionale disattivata."
      : "Modalità guidata attiva: risponde solo alle richieste predefinite.";
  const next = A.localAiOwner
    ? `<button type="button" class="link-btn" data-assistant-config-toggle>${A.localAiConfigured ? "Gestisci AI" : "Configura AI conversazionale"}</button>`
    : `<span>Chiedi al titolare di configurare l’AI per le richieste libere.</span>`;
  return `<div class="assistant-ai-note"><p>${esc(state)}</p>${next}</div>${configForm()}`;
}

function configForm(): string {
  // Both conditions are needed, so a user who is not the owner does not see the form even if the
  // panel is marked open.
  if (!A.configOpen || !A.localAiOwner) return "";
  return `<form id="assistant-config-form" class="assistant-config">
  <h2>Configura l’assistente AI</h2>
  <p>La chiave viene custodita cifrata sul server locale. Se attivi il modello, le tue domande, la conversazione, gli allegati e i dati necessari autorizzati saranno inviati a OpenAI. L’uso dell’API può avere costi separati dall’abbonamento ChatGPT.</p>
  <label>Chiave API<input type="password" name="apiKey" autocomplete="new-password" placeholder="${
    A.localAiConfigured ? "Lascia vuoto per mantenere la chiave salvata" : "Incolla la chiave API OpenAI"
  }"></label>
  <label>Modello<input type="text" name="model" maxlength="80" required value="${esc(A.localAiModel)}"></label>
  <label class="check"><input type="checkbox" name="confirmDataProcessing" required> Confermo l’invio delle domande e dei dati pertinenti al provider AI per generare le risposte.</label>
  <div class="assistant-config-actions">
    <button type="submit" class="btn blue">Attiva AI</button>
    ${A.localAiEnabled ? `<button type="button" class="btn outline" data-assistant-config-disable>Disattiva</button>` : ""}
    <button type="button" class="btn outline" data-assistant-config-cancel>Annulla</button>
  </div>
</form>`;
}

/**
 * Each entry is a button label followed by the text placed in the question box. The keys match the
 * values of `A.mode`, which picks the list directly.
 */
const SUGGESTIONS = {
  local: [
    ["Turno e ore in una data", "In che turno ha lavorato [nome dipendente] il giorno 10/10/2026 e quante ore ha fatto?"],
    ["Assenze del mese", "Quante assenze ha avuto [nome dipendente] nel mese di ottobre 2026?"],
    ["Prepara un rapportino", "Prepara un rapportino per [nome dipendente], il giorno 10/10/2026, turno primo, 8 ore, commessa [nome commessa], lavoro: [descrizione]."],
  ],
  cloud: [
    ["Riepiloga le scadenze", "Riassumi le scadenze disponibili a cui ho accesso."],
    ["Riepiloga le ore", "Prepara un riepilogo delle ore lavorate nel periodo disponibile."],
    ["Scrivi un messaggio", "Scrivi un messaggio professionale per chiedere un aggiornamento."],
  ],
} as const;

function actionButton(message: AssistantMessage, index: number, canReport: boolean): string {
  const action = message.action;
  if (!action) return "";
  if (action.type === "prepare_report") {
    // The index is written into the attribute and turned back into a message by `messageAt()` on
    // click. The draft itself therefore stays in memory and out of the markup.
    return `<button type="button" class="btn outline" data-assistant-open-draft="${String(index)}"${canReport ? "" : " disabled"}>${esc(action.label || "Apri bozza del rapportino")}</button>`;
  }
  // An `open_page` action without a page name gets no button, as there would be nowhere to go.
  if (action.type === "open_page" && action.page) {
    return `<button type="button" class="btn outline" data-assistant-open-page="${esc(action.page)}">${esc(action.label || "Apri sezione")}</button>`;
  }
  if (action.type === "prepare_form") {
    return `<button type="button" class="btn outline" data-assistant-open-form="${String(index)}">${esc(action.label || "Apri modulo precompilato")}</button>`;
  }
  return "";
}

function messagesArea(): string {
  const canReport = options?.canCreateReport() ?? false;
  // Message text comes from users and from the model, so it passes through `esc()` before entering
  // the HTML. An empty conversation shows the welcome panel instead.
  const body = A.messages.length
    ? A.messages
        .map((m, i) => {
          const mine = m.role === "user";
          const draft = !mine && m.draft
            ? `<button type="button" class="btn blue" data-assistant-open-draft="${String(i)}"${canReport ? "" : " disabled"}>Apri e completa il rapportino</button>`
            : "";
          const action = mine ? "" : actionButton(m, i, canReport);
          return `<article class="assistant-message ${mine ? "is-user" : "is-assistant"}">
  <p class="assistant-sender">${mine ? "Tu" : "Assistente Veltra"}</p>
  <div class="assistant-content">${esc(m.content)}</div>
  ${draft || action ? `<div class="assistant-message-actions">${draft}${action}</div>` : ""}
</article>`;
        })
        .join("")
    : welcome();
  const progress = A.busy
    ? `<p class="assistant-progress" role="status">${
        A.mode === "local" ? (A.localAiEnabled ? "Sto elaborando la richiesta…" : "Sto consultando i dati locali…") : "Sto consultando i dati autorizzati…"
      }</p>`
    : "";
  const error = A.error ? `<p class="assistant-error" role="alert">${esc(A.error)}</p>` : "";
  // The error and progress lines come after the messages, inside the scrolling area, so scrolling
  // to the bottom brings them into view.
  return `<div class="assistant-messages" data-assistant-messages>${body}${error}${progress}</div>`;
}

function welcome(): string {
  const text =
    A.mode === "local"
      ? A.localAiEnabled
        ? "Fai una domanda libera sulla piattaforma, chiedi informazioni dai dati accessibili o chiedi di preparare un’operazione. Prima di salvare, controlli e confermi tu."
        : "Chiedi informazioni su turni, ore e assenze registrate, oppure prepara una bozza. Attiva il modello AI per domande libere."
      : "Chiedi un riepilogo dai dati cloud a cui hai accesso, prepara un messaggio o allega un file da analizzare.";
  const buttons = SUGGESTIONS[A.mode]
    .map(([label, prompt]) => `<button type="button" class="btn outline" data-assistant-prompt="${esc(prompt)}">${esc(label)}</button>`)
    .join("");
  return `<div class="assistant-welcome"><span aria-hidden="true">✦</span><h2>Come posso aiutarti?</h2><p>${text}</p><div class="assistant-suggestions">${buttons}</div></div>`;
}

function composer(): string {
  const local = A.mode === "local";
  // Attachments are offered in the cloud and with the local AI. In guided mode the file input is
  // not drawn, and `pickedFile()` then finds nothing and returns null.
  const withFile = !local || A.localAiEnabled;
  const disabled = A.busy ? " disabled" : "";
  const fileRow = withFile
    ? `<div class="assistant-file-row">
  <label class="btn outline assistant-file-label">＋ Allega file<input type="file" id="assistant-file" name="file" accept="${
    local ? ".pdf,.png,.jpg,.jpeg,.webp,.txt,.md,.csv,.tsv" : ".pdf,.doc,.docx,.rtf,.odt,.txt,.md,.csv,.tsv,.xls,.xlsx"
  }"${disabled}></label>
  <span class="assistant-file-name" data-assistant-file-name>${esc(A.fileName)}</span>
  <small>${local ? "PDF, immagini, TXT, MD, CSV · max 8 MB" : "PDF, Word, Excel e CSV · max 8 MB"}</small>
</div>`
    : "";
  const note = local
    ? A.localAiEnabled
      ? "Controlla le risposte basate sui dati autorizzati. Le operazioni aprono una bozza o una sezione e richiedono una tua conferma."
      : "Le richieste predefinite funzionano in locale. Configura l’AI per conversazioni libere, allegati e ricerca estesa."
    : "I dati cloud autorizzati e gli allegati scelti per questa richiesta vengono inviati a OpenAI. Le modifiche ai dati vanno fatte nelle schermate autorizzate.";
  // The form id and the field name "message" are what the submit and suggestion handlers look for,
  // so they must change together. The text box is drawn empty, so a redraw does not carry over
  // unsent text.
  return `<form id="assistant-form" class="assistant-composer">
  ${fileRow}
  <div class="assistant-input-row">
    <textarea name="message" rows="2" maxlength="6000" required placeholder="${
      local ? "Chiedi qualsiasi informazione o attività sulla piattaforma…" : "Chiedi all’assistente Veltra…"
    }"${disabled}></textarea>
    <button type="submit" class="btn blue"${disabled}>Invia <span aria-hidden="true">↗</span></button>
  </div>
  <p class="assistant-note">${note}</p>
</form>`;
}

export function assistantPage(): string {
  // Drawing the page also starts its data: local conversations are loaded before the markup below
  // reads them, while the cloud check runs in the background and redraws when it ends. Until then
  // the locked panel is shown.
  if (A.mode === "local") initializeLocalAssistant();
  else checkCloudSession();
  const chat = A.status === "ready" ? `${aiNote()}${messagesArea()}${composer()}` : lockedPanel();
  return `<section class="page assistant-page">
  ${conversationList()}
  <div class="assistant-chat">${chatHead()}${chat}</div>
</section>`;
}
