// The `veltra-assistant` server function: private conversations per user, and questions answered
// by the AI provider over the caller's own view of the stored document.
import { randomUUID } from "node:crypto";
import { assistantView, conversationTitle, localAssistantContext, NEW_CONVERSATION_TITLE } from "../../core/assistant-rules.ts";
import { subjectHasPermission } from "../../core/permissions.ts";
import { buildMessages, parseReply, readAssistantQuestion, QuestionError } from "../ai/assistant.ts";
import { DEFAULT_AI_BASE_URL, openAiCompatibleProvider, ProviderError } from "../ai/provider.ts";
import { decryptSecret } from "../secrets.ts";
import { FnError, type Action, type FnCall } from "./fn-types.ts";
import { memberSubject } from "./fn-workspace-state.ts";
import { viewFor } from "./member-save.ts";

/** A question with an 8 MiB attachment, sent as a data URL inside JSON. */
export const ASSISTANT_BODY_BYTES = 12 * 1024 * 1024;
/**
 * Counted on the trimmed text in UTF-16 units; the number is repeated in the badMessage text, so
 * both change together.
 */
const MAX_MESSAGE = 6000;
/**
 * Messages, not exchanges: a successful send stores a question and its answer, so 12 messages
 * cover the last six exchanges.
 */
const HISTORY = 12;

const TEXT = {
  forbidden: "Il titolare non ha abilitato l’Assistente per il tuo account.",
  notFound: "Conversazione non trovata.",
  notConfigured: "Assistente cloud non configurato su questo server.",
  badMessage: "Scrivi una domanda di al massimo 6000 caratteri.",
  notSaved: "Risposta generata ma la conversazione non è stata salvata.",
};

interface ConversationRow {
  id: string;
  title: string;
  updated_at: string | Date;
}

/**
 * Timestamps may come from the database as text or as Date objects; both leave here as ISO strings
 * in UTC.
 */
function iso(value: string | Date): string {
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

function conversation(row: ConversationRow) {
  return { id: row.id, title: row.title, updated_at: iso(row.updated_at) };
}

/**
 * Owners always pass. Anyone else needs assistant_use to be exactly true, so a missing permission
 * object or a truthy value such as 1 is refused with 403.
 */
function mayUse(call: FnCall): void {
  const m = call.member;
  if (m.role !== "owner" && (m.permissions ?? {}).assistant_use !== true) throw new FnError(403, TEXT.forbidden);
}

/**
 * Looks the conversation up by id, user and company together, so another person's conversation
 * gives the same 404 as one that doesn't exist. A missing or non-string id becomes empty and skips
 * the query.
 */
async function ownConversation(call: FnCall): Promise<ConversationRow> {
  const id = typeof call.body.conversationId === "string" ? call.body.conversationId : "";
  const { rows } = id
    ? await call.env.ctx.db.query<ConversationRow>(
        "SELECT id, title, updated_at FROM cloud_assistant_conversations WHERE id = $1 AND user_id = $2 AND company_id = $3",
        [id, call.caller.user.id, call.member.company_id],
      )
    : { rows: [] as ConversationRow[] };
  if (!rows[0]) throw new FnError(404, TEXT.notFound);
  return rows[0];
}

/**
 * Does not check who owns the conversation. Callers pass an id that ownConversation has already
 * returned.
 */
async function messagesOf(call: FnCall, id: string) {
  const { rows } = await call.env.ctx.db.query<{ role: string; content: string }>(
    "SELECT role, content FROM cloud_assistant_messages WHERE conversation_id = $1 ORDER BY position",
    [id],
  );
  return rows.map((r) => ({ role: r.role, content: r.content }));
}

/** What the caller may read of the stored document, pruned like the local assistant's context. */
async function callerContext(call: FnCall): Promise<Record<string, unknown>> {
  const { rows } = await call.env.ctx.db.query<{ payload: string }>("SELECT payload FROM workspace_states WHERE company_id = $1", [call.member.company_id]);
  // A company with no stored document still gets answers, only with an empty context.
  if (!rows[0]) return {};
  const subject = memberSubject(call.member);
  // The document is narrowed in three passes: the member's own view first, then the assistant's
  // rules for ownership and pay, then the context pruning. Each pass works on the output of the
  // one before, so nothing removed early can come back later.
  const view = viewFor(JSON.parse(rows[0].payload) as Record<string, unknown>, subject);
  const holds = (permission: string) => subjectHasPermission({ memberMode: true, role: subject.role, permissions: subject.permissions }, permission);
  const narrowed = assistantView(view, { owner: subject.role === "owner", seesPay: holds("compensation_view"), holds });
  return localAssistantContext(narrowed);
}

/**
 * Reads the single server-wide configuration row, the one with id 1. A key that cannot be
 * decrypted gives the same 503 as a missing row, so the user sees one message for both.
 */
async function providerSettings(call: FnCall): Promise<{ apiKey: string; model: string }> {
  const { rows } = await call.env.ctx.db.query<{ model: string; api_key_sealed: string }>("SELECT model, api_key_sealed FROM cloud_assistant_config WHERE id = 1");
  if (!rows[0]) throw new FnError(503, TEXT.notConfigured);
  try {
    return { apiKey: decryptSecret(call.env.ctx.serverKey, rows[0].api_key_sealed), model: rows[0].model };
  } catch {
    throw new FnError(503, TEXT.notConfigured);
  }
}

const list: Action = async (call) => {
  mayUse(call);
  const { rows } = await call.env.ctx.db.query<ConversationRow>(
    "SELECT id, title, updated_at FROM cloud_assistant_conversations WHERE user_id = $1 AND company_id = $2 ORDER BY updated_at DESC, created_at DESC",
    [call.caller.user.id, call.member.company_id],
  );
  return { conversations: rows.map(conversation) };
};

const read: Action = async (call) => {
  mayUse(call);
  const row = await ownConversation(call);
  return { conversation: { ...conversation(row), messages: await messagesOf(call, row.id) } };
};

/**
 * Created and updated times share one parameter, so a new conversation starts with both equal. The
 * placeholder title marks it as unnamed until send replaces it.
 */
const create: Action = async (call) => {
  mayUse(call);
  const stamp = new Date(call.env.now()).toISOString();
  const { rows } = await call.env.ctx.db.query<ConversationRow>(
    `INSERT INTO cloud_assistant_conversations (id, company_id, user_id, title, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $5) RETURNING id, title, updated_at`,
    [randomUUID(), call.member.company_id, call.caller.user.id, NEW_CONVERSATION_TITLE, stamp],
  );
  return { conversation: conversation(rows[0]) };
};

/**
 * The delete itself filters by id alone; the ownership check before it is what limits it to the
 * caller's own conversations.
 */
const remove: Action = async (call) => {
  mayUse(call);
  const row = await ownConversation(call);
  await call.env.ctx.db.query("DELETE FROM cloud_assistant_conversations WHERE id = $1", [row.id]);
  return { ok: true };
};

/**
 * Checks the caller, conversation and message first, then builds the question, calls the provider
 * and stores the exchange. The provider is called before the transaction opens, so no transaction
 * stays open while waiting for the answer.
 */
const send: Action = async (call) => {
  mayUse(call);
  const row = await ownConversation(call);
  const message = typeof call.body.message === "string" ? call.body.message.trim() : "";
  if (!message || message.length > MAX_MESSAGE) throw new FnError(400, TEXT.badMessage);
  const file = call.body.file;
  // The full list is read, though only its tail goes to the provider, because its length also
  // gives the position of the next message.
  const stored = await messagesOf(call, row.id);
  let question;
  try {
    question = readAssistantQuestion({
      message,
      history: stored.slice(-HISTORY),
      context: await callerContext(call),
      file: file ?? undefined,
    });
  } catch (error) {
    // Only input problems become a 400 with their own text; any other error goes on to the caller
    // unchanged.
    if (error instanceof QuestionError) throw new FnError(400, error.message);
    throw error;
  }
  const { apiKey, model } = await providerSettings(call);
  const provider = openAiCompatibleProvider(call.env.ctx.settings.aiBaseUrl || DEFAULT_AI_BASE_URL);
  let answer: string;
  let actions: unknown[];
  try {
    ({ answer, actions } = parseReply(await provider.chat({ model, messages: buildMessages(question), apiKey })));
  } catch (error) {
    // Provider errors are logged with reason and status, while the user gets a general 502.
    // Nothing has been stored by then, so the question can simply be sent again.
    if (!(error instanceof ProviderError)) throw error;
    call.env.ctx.log("cloud assistant provider failure", { reason: error.message, status: error.status });
    throw new FnError(502, "Il servizio AI non ha risposto. Riprova tra poco.");
  }
  // Only the attachment's name is kept with the question; its content is not written to the
  // conversation.
  const asked = question.file ? `${message} [Allegato: ${question.file.name}]` : message;
  try {
    const db = call.env.ctx.db;
    const stamp = new Date(call.env.now()).toISOString();
    await db.transaction(async (tx) => {
      // Positions count from zero: with four messages stored, the question gets 4 and the answer
      // 5. One statement writes both.
      await tx.query(
        "INSERT INTO cloud_assistant_messages (conversation_id, position, role, content) VALUES ($1, $2, 'user', $3), ($1, $4, 'assistant', $5)",
        [row.id, stored.length, asked, stored.length + 1, answer],
      );
      // The title is taken from the message only while the placeholder is still there, so later
      // questions leave it alone.
      const title = row.title === NEW_CONVERSATION_TITLE ? conversationTitle(message) : row.title;
      await tx.query("UPDATE cloud_assistant_conversations SET title = $2, updated_at = $3 WHERE id = $1", [row.id, title, stamp]);
    });
    return { answer, actions, conversationSaved: true };
  } catch (error) {
    // The answer already exists at this point, so a failed save is logged and reported as a
    // warning instead of losing the reply.
    call.env.ctx.log("cloud assistant store failure", { error: String(error) });
    return { answer, actions, conversationSaved: false, warning: TEXT.notSaved };
  }
};

/**
 * The keys are the action names. The handler for delete is called remove because delete is a
 * reserved word.
 */
export const assistantActions: Record<string, Action> = { list, read, create, delete: remove, send };
