/*
 * Starts a server for each set of map addresses and compares the published JSON with the page
 * policy sent beside it. The two must agree, or the browser would block the map's own requests.
 */
import { afterAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../support/server.ts";

describe("map-settings.json", () => {
  const started: RunningServer[] = [];
  afterAll(async () => {
    await Promise.all(started.map((s) => s.stop()));
  });

  it.each([
    [{}, { styleUrl: "", terrainUrl: "" }, null],
    [
      { VELTRA_MAP_STYLE_URL: " https://tiles.example.test/style.json ", VELTRA_MAP_TERRAIN_URL: "https://dem.example.test/terrarium.json" },
      { styleUrl: "https://tiles.example.test/style.json", terrainUrl: "https://dem.example.test/terrarium.json" },
      "connect-src 'self' https://tiles.example.test https://dem.example.test",
    ],
  ])("with %j publishes the map addresses live, and the page policy lets the map reach them", async (env, body, connect) => {
    // The case's values are spread last so that they replace the blanks.
    const server = await startServer({ env: { VELTRA_MAP_STYLE_URL: "", VELTRA_MAP_TERRAIN_URL: "", ...env } });
    started.push(server);
    const reply = await fetch(`${server.url}/map-settings.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    // The style address was given with spaces around it and must come out trimmed. The body keeps
    // the full path, while the policy names the origin only.
    expect(await reply.json()).toEqual(body);
    const policy = reply.headers.get("content-security-policy") ?? "";
    if (connect) expect(policy).toContain(connect);
    else expect(policy).not.toContain("example.test");
  });
});
