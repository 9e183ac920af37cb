/*
 * Logs a request once its whole body has arrived, then sends the reply set last, wrapped as a chat
 * completion with a single choice. The reply is looked up when the answer goes out, so one set
 * during a hold still reaches the waiting request. Await the start call first, as it returns the
 * base address with the port the system picked.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** Stands in for the AI provider on loopback: records each request, answers with the next reply. */
export function fakeAiProvider() {
  const requests: { path: string; auth: string; body: any }[] = [];
  let next: { status: number; content: string } = { status: 200, content: "{}" };
  let held: (() => void) | null = null;
  let holding = false;
  const server: Server = createServer((req, res) => {
    let raw = "";
    req.on("data", (d) => (raw += d));
    req.on("end", () => {
      requests.push({ path: req.url ?? "", auth: String(req.headers.authorization ?? ""), body: JSON.parse(raw || "{}") });
      const answer = () => {
        res.writeHead(next.status, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ choices: [{ message: { role: "assistant", content: next.content } }] }));
      };
      // There is room for one waiting answer, so a test should have a single request open during a
      // hold.
      if (holding) held = answer;
      else answer();
    });
  });
  return {
    requests,
    reply(content: string, status = 200) {
      next = { status, content };
    },
    /** Keeps the next answers until `release`. */
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      held?.();
      held = null;
    },
    async start() {
      await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    },
    // Closing waits for open connections, so a held request must be released first.
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}
