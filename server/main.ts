/*
 * Starts the HTTP server once settings are read and the app is built. SIGINT and SIGTERM share one
 * shutdown that closes the listener, then the app, then exits; a second signal is ignored.
 */
import { serve } from "@hono/node-server";
import { createApp } from "./app.ts";
import { readSettings } from "./settings.ts";
import "./services.ts";

const settings = readSettings();
const server = await createApp(settings);
const http = serve({ fetch: server.app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  // Tests read this line to learn the ephemeral port.
  console.log(`Veltra listening on http://${settings.host}:${info.port}`);
});

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  http.close();
  await server.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
