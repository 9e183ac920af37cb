/** One AI provider: an OpenAI-compatible chat completions endpoint. */

export type ChatContent = string | ({ type: "text"; text: string } | { type: "image_url"; image_url: { url: string } })[];

export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: ChatContent;
}

export interface ChatRequest {
  model: string;
  messages: ChatMessage[];
  apiKey: string;
}

export interface AiProvider {
  /** The text of the first choice; throws `ProviderError` on any failure. */
  chat(request: ChatRequest): Promise<string>;
}

/** A provider failure; the message never holds the key or the provider's reply body. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export const DEFAULT_AI_BASE_URL = "https://api.openai.com/v1";

/** Only plain http(s) base URLs without credentials are accepted. */
export function checkBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error("invalid AI base URL");
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.username || url.password || url.search || url.hash) {
    throw new Error("invalid AI base URL");
  }
  return url.href.replace(/\/+$/, "");
}

export function openAiCompatibleProvider(baseUrl: string, options: { timeoutMs?: number } = {}): AiProvider {
  // Checked when the provider is created, so a bad address throws a plain `Error` here and not a
  // `ProviderError` in `chat`.
  const endpoint = checkBaseUrl(baseUrl) + "/chat/completions";
  const timeoutMs = options.timeoutMs ?? 90_000;
  return {
    async chat({ model, messages, apiKey }) {
      let res: Response;
      try {
        // A redirect makes the fetch fail, so key and messages are not sent on to another address;
        // it is reported as "unreachable".
        res = await fetch(endpoint, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${apiKey}` },
          body: JSON.stringify({ model, messages, temperature: 0.2 }),
          signal: AbortSignal.timeout(timeoutMs),
          redirect: "error",
        });
      } catch (error) {
        throw new ProviderError((error as Error).name === "TimeoutError" ? "timeout" : "unreachable");
      }
      if (!res.ok) {
        // Drops the unread body to free the connection. A failing cancel is ignored so that it
        // cannot replace the status error.
        await res.body?.cancel().catch(() => undefined);
        throw new ProviderError("http status", res.status);
      }
      let data: unknown;
      try {
        data = await res.json();
      } catch {
        throw new ProviderError("reply is not JSON", res.status);
      }
      // Any missing level yields undefined, so an empty `choices` list ends in the same error as
      // content that is not a string.
      const content = (data as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message?.content;
      if (typeof content !== "string") throw new ProviderError("reply without text", res.status);
      return content;
    },
  };
}
