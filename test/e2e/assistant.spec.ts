/*
 * Checks the assistant panel for visitors without access, in local guided mode, in local mode with
 * an AI, and in cloud mode. The blocks use different `test` objects because the server behind the
 * page differs. Where an AI answers, the reply is queued on the fake provider before the question
 * is asked. Results are then read from the page, from the user's conversation store, or from the
 * request the fake recorded, which shows what data left the app.
 */
import type { Page } from "@playwright/test";
import { fakeAiProvider } from "../support/fake-ai.ts";
import { setUpLocalAccounts, type StaffAccount } from "./local-accounts.ts";
import { aiTest, ask, meId, openAssistant, ownerConfiguresAi, signInAs } from "./assistant-helpers.ts";
import { test, expect } from "./fixtures.ts";
import { addStaffMember, admin, plantSession, seedDemo, test as cloudTest } from "./cloud-support.ts";

/**
 * May use the assistant and view people, but has no right over reports. The scoping test below
 * depends on that gap.
 */
const MEMBER: StaffAccount = {
  name: "Luca Ferri",
  username: "luca.ferri",
  password: "Luca-Ferri-2026!",
  role: "foreman",
  permissions: { assistant_use: true, people_view: true },
};

/**
 * Reads one user's conversations straight from the browser; a user with nothing stored gives an
 * empty list.
 */
const storedConversations = (page: Page, userId: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) || "[]"), `veltra-local-ai-conversations:${userId}`);


test.describe("assistant without an account", () => {
  test("the demo preview shows the locked panel with the sign-in link", async ({ page }) => {
    await page.goto("/app");
    await openAssistant(page);
    await expect(page.locator(".assistant-locked")).toContainText("Accedi con l’account Veltra per verificare i tuoi permessi.");
    await expect(page.locator(".assistant-locked").getByRole("link", { name: "Accedi" })).toHaveAttribute("href", "./login?online=1");
    await expect(page.locator("#assistant-form")).toHaveCount(0);
  });

  test("a local member without the right is refused", async ({ page }) => {
    // The spread replaces the whole permissions object, so the assistant right is absent and not
    // merely false.
    await setUpLocalAccounts(page, { ...MEMBER, permissions: { people_view: true } });
    await page.goto("/app?local=1");
    await openAssistant(page);
    await expect(page.locator("#toast")).toContainText("L’assistente non è abilitato per il tuo account.");
  });
});

test.describe("local assistant in guided mode", () => {
  test("answers in the page, names the conversation after the first question and keeps it", async ({ page }) => {
    await setUpLocalAccounts(page, MEMBER);
    // Counts calls to the relay. The listener is attached before the page opens, so no early
    // request is missed.
    let relayed = 0;
    page.on("request", (r) => {
      if (r.url().includes("/api/assistant/send")) relayed += 1;
    });
    await page.goto("/app?local=1");
    await openAssistant(page);
    await expect(page.locator(".assistant-ai-note")).toContainText("Modalità guidata attiva: risponde solo alle richieste predefinite.");
    await expect(page.locator(".assistant-ai-note")).toContainText("Chiedi al titolare di configurare l’AI per le richieste libere.");
    await expect(page.locator("#assistant-file")).toHaveCount(0);
    // Forty characters, long enough to be shortened: the title keeps the first 37 and adds an
    // ellipsis, giving "Quante ore ha lavorato Luca Ferri ier…".
    const question = "Quante ore ha lavorato Luca Ferri ieri?!";
    expect(question).toHaveLength(40);
    await ask(page, question);
    await expect(page.locator(".assistant-message.is-assistant")).toHaveCount(1);
    // Read after the answer has appeared, so a count of zero means the answer was produced without
    // the relay.
    expect(relayed).toBe(0);
    const title = question.slice(0, 37).trim() + "…";
    await expect(page.locator(".assistant-conversation-open strong").first()).toHaveText(title);
    await page.reload();
    await openAssistant(page);
    await expect(page.locator(".assistant-conversation-open strong").first()).toHaveText(title);
    await expect(page.locator(".assistant-message.is-user .assistant-content")).toHaveText(question);
  });
});

/**
 * Reopens the form after a key was saved; the field must come back empty, so the page does not
 * show the stored key again.
 */
async function ownerChecksAiForm(page: Page) {
  await ownerConfiguresAi(page);
  await page.getByRole("button", { name: "Gestisci AI" }).click();
  await expect(page.locator('#assistant-config-form input[name="apiKey"]')).toHaveValue("");
}

/**
 * The owner must have turned the AI on first. The note confirms that the setting holds for the
 * member too before any question is asked.
 */
async function memberSignsIn(page: Page) {
  await signInAs(page, MEMBER);
  await openAssistant(page);
  await expect(page.locator(".assistant-ai-note p")).toHaveText(/^AI conversazionale attiva/);
}

aiTest.describe("local assistant with the AI", () => {
  aiTest("sends only the member's scoped data and shows the answer's page action", async ({ page, provider }) => {
    await setUpLocalAccounts(page, MEMBER);
    // Written before the owner and the member sign in, so that the app loads it. It mixes data the
    // assistant may use with fields that must not be sent: the hourly rate, a token and the user
    // list.
    await page.evaluate(() => {
      localStorage.setItem(
        "veltra-owner-workspace",
        JSON.stringify({
          company: "Edil",
          people: [{ id: "p1", first: "Luca", last: "Ferri", role: "Capocantiere", active: true, hourlyRate: 21.5, notes: "n".repeat(3000), apiToken: "segreto" }],
          projects: [],
          reports: [],
          users: [{ id: "u1", username: "titolare" }],
        }),
      );
    });
    await ownerChecksAiForm(page);
    await memberSignsIn(page);
    // Two proposed actions: the report one has no draft and the member may not create reports, so
    // only the calendar button may appear.
    provider.fake.reply(JSON.stringify({ answer: "Fatto", actions: [{ type: "prepare_report" }, { type: "open_page", page: "calendar", label: "Vai al calendario" }] }));
    await ask(page, "Che cosa c’è in calendario?");
    await expect(page.locator(".assistant-message.is-assistant .assistant-content")).toHaveText("Fatto");
    await expect(page.getByRole("button", { name: "Vai al calendario" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Apri e completa il rapportino" })).toHaveCount(0);

    // The workspace data is already JSON text inside a message, so stringifying it again escapes
    // its quotes. That is why the pattern below looks for `users` between backslashed quotes.
    const sent = JSON.stringify(provider.fake.requests.at(-1)!.body.messages);
    expect(sent).toContain("Luca");
    expect(sent).not.toMatch(/hourlyRate|photo|apiToken|segreto|\\"users\\"/);
    // The stored note has 3000 characters. Finding 2500 in a row but not 2501 fixes the cut at
    // exactly 2500.
    expect(sent).toContain("n".repeat(2500));
    expect(sent).not.toContain("n".repeat(2501));
  });

  aiTest("an answer lands in the conversation that asked", async ({ page, provider }) => {
    await setUpLocalAccounts(page, MEMBER);
    await ownerChecksAiForm(page);
    await memberSignsIn(page);
    provider.fake.reply(JSON.stringify({ answer: "Prima risposta", actions: [] }));
    await ask(page, "Prima domanda");
    await expect(page.locator(".assistant-message.is-assistant")).toHaveCount(1);
    // The second question needs its own conversation; otherwise it would be added to the first.
    await page.getByRole("button", { name: "Nuova" }).click();
    provider.fake.reply(JSON.stringify({ answer: "Seconda risposta", actions: [] }));
    // Keeps the queued answer back, which leaves time to change conversations while the request is
    // still open.
    provider.fake.hold();
    await ask(page, "Seconda domanda");
    await expect(page.locator(".assistant-progress")).toBeVisible();
    // From here the open conversation is no longer the one waiting for the answer.
    await page.locator(".assistant-conversation-open", { hasText: "Prima domanda" }).click();
    await expect(page.locator(".assistant-message .assistant-content")).toHaveText(["Prima domanda", "Prima risposta"]);
    provider.fake.release();
    // The progress sign disappears once the answer has been handled, so the check after it would
    // catch a reply put into the wrong list.
    await expect(page.locator(".assistant-progress")).toHaveCount(0);
    await expect(page.locator(".assistant-message .assistant-content")).toHaveText(["Prima domanda", "Prima risposta"]);
    // The store is checked as well as the page: the late answer must be saved under the question
    // that asked for it.
    const stored = (await storedConversations(page, await meId(page))) as Array<{ title: string; messages: { content: string }[] }>;
    expect(stored.find((c) => c.title === "Seconda domanda")!.messages.map((m) => m.content)).toEqual(["Seconda domanda", "Seconda risposta"]);
    expect(stored.find((c) => c.title === "Prima domanda")!.messages.map((m) => m.content)).toEqual(["Prima domanda", "Prima risposta"]);
    await page.locator(".assistant-conversation-open", { hasText: "Seconda domanda" }).click();
    await expect(page.locator(".assistant-message .assistant-content")).toHaveText(["Seconda domanda", "Seconda risposta"]);
  });
});

cloudTest.describe("cloud assistant", () => {
  cloudTest("a foreman's private conversation with an attachment, answered over his own jobs", async ({ page, setup, start }) => {
    const fake = fakeAiProvider();
    const base = await fake.start();
    // This block has no provider fixture, so the test starts the fake itself and must stop it even
    // when a check fails.
    try {
      // The demo data, the staff member and the AI key are all put into the data directory before
      // the server starts.
      seedDemo(setup.dataDir, setup.origin);
      addStaffMember(setup.dataDir, {
        login: "capo.ai",
        password: "Capo-Assistente-1",
        name: "Capo AI",
        role: "foreman",
        permissions: { assistant_use: true, projects_view: true, reports_view: true },
        projectNames: ["Residenza Aurora"],
      } as never);
      // In cloud mode the key and model are set by an admin command, not through the owner's form
      // as in local mode.
      admin(setup.dataDir, ["assistant-key", "--model", "gpt-test"], "sk-cloud-key\n");
      await start({ VELTRA_AI_BASE_URL: base });
      fake.reply(JSON.stringify({ answer: "Ecco il riepilogo", actions: [] }));
      // The session is in place before the first navigation, so the app opens already signed in.
      await plantSession(page, setup.origin, { email: "capo.ai@accounts.veltra.invalid", password: "Capo-Assistente-1" });
      await page.goto("/app?secure=1");
      // Signed in once the profile shows: a click before that is refused as for a stranger.
      await expect(page.locator(".profile-text strong")).toHaveText("Capo AI");
      await openAssistant(page);
      await page.getByRole("button", { name: "Nuova" }).click();
      // The new conversation is listed at once, before it has a question.
      await expect(page.locator(".assistant-conversation")).toHaveCount(1);
      await page.locator("#assistant-file").setInputFiles({ name: "n.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4") });
      await expect(page.locator("[data-assistant-file-name]")).toHaveText("n.pdf");
      await ask(page, "Ciao");
      // The attachment's name is added to the message text, and the file field is empty again once
      // the answer has arrived.
      await expect(page.locator(".assistant-message.is-user .assistant-content")).toHaveText("Ciao [Allegato: n.pdf]");
      await expect(page.locator(".assistant-message.is-assistant .assistant-content")).toHaveText("Ecco il riepilogo");
      await expect(page.locator("[data-assistant-file-name]")).toHaveText("");
      const sent = JSON.stringify(fake.requests.at(-1)!.body.messages);
      // Residenza Aurora is the one job given to this foreman. Capannone Nord is not his, so its
      // name must not reach the provider.
      expect(sent).toContain("Residenza Aurora");
      expect(sent).not.toContain("Capannone Nord");

      await page.reload();
      await openAssistant(page);
      // The title comes from the question alone, without the attachment's name, and at four
      // characters it is not shortened.
      await expect(page.locator(".assistant-conversation-open strong").first()).toHaveText("Ciao");
      await expect(page.locator(".assistant-message.is-assistant .assistant-content")).toHaveText("Ecco il riepilogo");
    } finally {
      await fake.stop();
    }
  });

  cloudTest("a foreman without the right gets the refusal from the floating button", async ({ page, setup, start }) => {
    // The demo's own foreman is used as seeded, without the assistant right.
    const accounts = seedDemo(setup.dataDir, setup.origin);
    await start();
    await plantSession(page, setup.origin, accounts.foreman);
    await page.goto("/app?secure=1");
    // Waits until the app itself is showing before the button is clicked.
    await expect(page.locator(".sidebar")).toBeVisible();
    await openAssistant(page);
    await expect(page.locator("#toast")).toContainText("L’assistente non è abilitato per il tuo account.");
  });
});
