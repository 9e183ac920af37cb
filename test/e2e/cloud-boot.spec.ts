/*
 * Covers how the app starts in cloud mode: when the configuration is incomplete, when a member has
 * no page to open, and when the stored document holds broken entries. Some tests rewrite the
 * configuration on its way to the browser, so the page sees a changed backend address while the
 * server keeps its own. Requests are recorded before navigation, which lets a test show that a
 * boot stopped before calling or saving anything.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { addStaffMember, expect, plantSession, seedDemo, storedCloudDocument, test, workspaceRequests } from "./cloud-support.ts";

/** Puts null entries into the stored document's people, jobs and reports; returns the company id. */
function plantStrayEntries(dataDir: string): string {
  // Runs to its end before returning, so the entries are in the data directory before a test
  // starts the server. The child learns which directory to change through its environment.
  const run = spawnSync(process.execPath, ["--import", "tsx", "test/support/cloud-stray-entries.ts"], {
    cwd: resolve(import.meta.dirname, "../.."),
    env: { ...process.env, VELTRA_DATA_DIR: dataDir },
    encoding: "utf8",
  });
  // spawnSync does not throw when the script fails; a process ended by a signal has status null
  // and is caught here as well.
  if (run.status !== 0) throw new Error(`planting the entries failed:\n${run.stdout}\n${run.stderr}`);
  // The id is the last line printed, so earlier output of the script does no harm.
  return run.stdout.trim().split("\n").pop()!;
}

test("without a backend configuration the cloud boot says so", async ({ page, start }) => {
  // An external backend address without its publishable key: the configuration is incomplete.
  await start({ VELTRA_SUPABASE_URL: "http://127.0.0.1:9", VELTRA_SUPABASE_ANON_KEY: "" });
  await page.goto("/app?secure=1");
  await expect(page.getByRole("heading", { name: "Collegamento cloud non completato" })).toBeVisible();
  await expect(page.getByText("Configurazione Supabase non disponibile.")).toBeVisible();
});

test("an empty backend address in the configuration stops the cloud boot with the same notice", async ({ page, start }) => {
  await start();
  // Fetches the real configuration and empties the address alone; the other values stay as served.
  await page.route("**/config.js", async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: (await res.text()).replace(/"supabaseUrl":"[^"]*"/, '"supabaseUrl":""') });
  });
  const calls: string[] = [];
  page.on("request", (request) => {
    // Compares the path alone, so a call counts whichever host the emptied address would lead to.
    if (new URL(request.url()).pathname.startsWith("/functions/v1/")) calls.push(request.url());
  });
  await page.goto("/app?secure=1");
  await expect(page.getByText("Configurazione Supabase non disponibile.")).toBeVisible();
  expect(calls).toEqual([]);
});

test("a member whose rights open no page is stopped before any save", async ({ page, setup, start }) => {
  seedDemo(setup.dataDir, setup.origin);
  // No permissions are given here, so this account has no section to open.
  addStaffMember(setup.dataDir, { login: "senza.sezioni", password: "password-senza-sezioni", name: "Senza Sezioni", role: "foreman" });
  await start();
  await plantSession(page, setup.origin, { email: "senza.sezioni@accounts.veltra.invalid", password: "password-senza-sezioni" });
  const requests = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Il titolare non ha ancora assegnato sezioni a questo account.")).toBeVisible();
  // The assistant asks for its own conversation list; the workspace calls are these two.
  expect(requests.all.filter((r) => !r.url.endsWith("/veltra-assistant")).map((r) => r.body.action)).toEqual(["profile", "load"]);
  expect(requests.saves()).toEqual([]);
});

test("the owner's requests carry the key, the bearer token and the membership's company", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  // The configured address ends with "/": the function address stays the same.
  await page.route("**/config.js", async (route) => {
    // Appends a slash to the configured address. Joined carelessly, the function path would then
    // begin with two slashes, which the anchored pattern below rejects.
    const res = await route.fetch();
    await route.fulfill({ response: res, body: (await res.text()).replace(/"supabaseUrl":"([^"]+)"/, '"supabaseUrl":"$1/"') });
  });
  const requests = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  const key = /"supabaseAnonKey":"([^"]+)"/.exec(await (await page.request.get("/config.js")).text())![1];
  const members = await page.request.get(`/rest/v1/company_members?select=company_id&user_id=eq.${session.user.id}`, {
    headers: { apikey: key, Authorization: `Bearer ${session.access_token}` },
  });
  const companyId = (await members.json())[0].company_id;
  // Guards the loop: with no requests recorded its checks would pass without testing anything.
  expect(requests.all.length).toBeGreaterThanOrEqual(2);
  for (const request of requests.all) {
    expect(request.url).toMatch(new RegExp(`^${setup.origin}/functions/v1/(workspace-state|manage-user|veltra-assistant)$`));
    expect(request.headers.apikey).toBe(key);
    expect(request.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(request.headers["content-type"]).toBe("application/json");
    // The assistant's function finds the company from the caller's own membership.
    if (!request.url.endsWith("/veltra-assistant")) expect(request.body.companyId).toBe(companyId);
  }
});

test("the owner's app opens a document stored with null entries, and its next save mends it", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  // Between seeding and starting: the document has to exist already, and the server must find it
  // changed.
  const companyId = plantStrayEntries(setup.dataDir);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  // Confirms through the backend that the broken entry is really there before the app opens;
  // otherwise the final check would prove nothing.
  expect((await storedCloudDocument(setup.origin, session.access_token, companyId)).people).toContain(null);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Collegamento cloud non completato" })).toHaveCount(0);

  await page.getByRole("button", { name: "Turni settimanali", exact: true }).click();
  // Registered before the clicks, so a quick reply is not missed. Requests without a body are
  // passed over by the optional access.
  const saved = page.waitForResponse((res) => res.url().endsWith("/workspace-state") && res.request().postDataJSON()?.action === "save");
  await page.locator("[data-second-person]").first().click();
  await page.getByRole("button", { name: "Salva turni della settimana" }).click();
  expect((await saved).status()).toBe(200);
  const stored = await storedCloudDocument(setup.origin, session.access_token, companyId);
  // The key is passed as the message, so a failure names the list at fault.
  for (const key of ["people", "projects", "reports"]) expect(stored[key], key).not.toContain(null);
  // An emptied list would also hold no null, so the real people must still be there.
  expect(stored.people.length).toBeGreaterThan(0);
});
