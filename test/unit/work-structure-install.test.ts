/*
 * Installs the work-structure module into a fake core and watches what it changes: the stored
 * data, the menu, the labels, and the functions that draw pages and handle actions. The installer
 * reads the core's current functions through getters and sets its own in their place, passing on
 * what it does not handle. The fake records calls in order and counts saves, so the tests can
 * follow control between the two sides.
 */
import { describe, expect, it } from "vitest";
import { absenceViews, installWorkStructure, type WorkContext } from "../../web/work-structure/index.ts";
import type { WorkState } from "../../web/work-structure/context.ts";

/**
 * Sets up the state and the recorders, runs the installer and returns handles for looking at the
 * outcome. Installing happens in here, so its migration, save and first drawing are already done
 * when a test gets the result.
 */
function fakeContext(page: string, data: Record<string, unknown>, rights: { leavePlan?: boolean } = {}) {
  const st: WorkState = { lang: "it", page, search: "", data };
  const calls: string[] = [];
  // These are variables because the installer swaps them through the setters below. The core's
  // drawing names the current page, which lets a test see what page the core was asked for.
  let content = () => `core:${st.page}<div class="card dashboard-absence-slot"></div>`;
  let act = (action: string, id?: string, key?: string): unknown => calls.push(`core ${action} ${id} ${key}`);
  let bind = () => undefined;
  let saves = 0;
  const navGroups = [
    { title: "CONTROLLO Veltra", items: [{ key: "overview", label: "Dashboard", icon: "grid" }, { key: "dashboard-jobs", label: "x", icon: "grid" }] },
    { title: "CANTIERI & LAVORI", items: [{ key: "projects", label: "Lavori & Progetti", icon: "projects" }, { key: "sites", label: "Cantieri", icon: "pin" }] },
    { title: "PERSONE & PRESENZE", items: [{ key: "people", label: "Risorse Umane", icon: "people" }] },
  ];
  const ctx = {
    state: () => st,
    app: {} as HTMLElement,
    save: () => (saves++, true),
    // The comma expression raises the counter and then yields an empty string, so saves made
    // through any of the three routes land in one count.
    storeChange: async () => (saves++, ""),
    storeList: async (key: string, next: unknown) => ((st.data as Record<string, unknown>)[key] = next, saves++, ""),
    esc: (v: unknown) => (v ? String(v) : ""),
    id: (() => {
      let n = 0;
      return () => `id${++n}`;
    })(),
    header: (_k: string, title: string) => `<h1>${title}</h1>`,
    svg: () => "",
    badge: (k: unknown) => String(k),
    button: () => "",
    dt: String,
    open: () => undefined,
    close: () => undefined,
    toast: (m: unknown) => calls.push(`toast ${m}`),
    render: () => calls.push("render"),
    full: () => "",
    crewGroup: () => "Altro",
    reportDataset: () => [],
    mediaSrc: () => "",
    storeMedia: async () => "",
    navGroups,
    moduleLabels: {} as Record<string, string>,
    getToday: () => "2026-03-10",
    // Leaves a mark before building, so a test can tell that a page was drawn inside the scoped
    // view.
    withScopedData: <T,>(build: () => T): T => {
      calls.push("scoped");
      return build();
    },
    // Only the leave plan depends on the rights given; the other pages are open to everyone.
    canOpenPage: (key: string) => key !== "leave-plan" || !!rights.leavePlan,
    isOwner: () => true,
    hasPermission: () => true,
    setArrivingWorkspace: () => undefined,
    getContent: () => content,
    setContent: (fn: () => string) => (content = fn),
    getAct: () => act,
    setAct: (fn: typeof act) => (act = fn),
    getBind: () => bind,
    setBind: (fn: typeof bind) => (bind = fn),
  } satisfies WorkContext;
  installWorkStructure(ctx);
  // Content, act and saves are wrapped in functions, so each call reads the variable as it stands
  // then and not a value captured earlier.
  return { st, calls, navGroups, labels: ctx.moduleLabels, saves: () => saves, content: () => content(), act: (...a: [string, string?, string?]) => act(...a) };
}

describe("installWorkStructure", () => {
  it("migrates and saves once, then edits the menu and the labels and draws", () => {
    const setup = fakeContext("overview", { projects: [{ id: "j1", name: "A", place: "Monza" }] });
    // The job has a place but no site, so the migration creates one site and that change is saved
    // a single time.
    expect(setup.saves()).toBe(1);
    expect(setup.st.data.sites).toHaveLength(1);
    expect(setup.st.data.absencePlans).toEqual([]);
    // The projects entry goes, the resources dashboard lands between the two existing entries, and
    // the leave plan follows the people page.
    expect(setup.navGroups.map((g) => g.items.map((i) => i.key))).toEqual([
      ["overview", "dashboard-hr", "dashboard-jobs"],
      ["sites"],
      ["people", "leave-plan"],
    ]);
    expect(setup.labels).toMatchObject({ jobs: "Commesse", "leave-plan": "Piano ferie e altro", "dashboard-hr": "Dashboard risorse" });
    expect(setup.calls).toEqual(["render"]);
    // absencePlans is missing here as well, yet adding an empty list does not count as a change
    // worth saving.
    expect(fakeContext("overview", { projects: [], sites: [] }).saves()).toBe(0);
  });

  it("draws its own pages over the member view and hands the rest to the core", () => {
    const setup = fakeContext("sites", { projects: [] });
    expect(setup.content()).toContain("<h1>Cantieri</h1>");
    expect(setup.calls.at(-1)).toBe("scoped");
    // Changing the page in the state is enough; the installed function reads it on each drawing
    // and needs no second install.
    setup.st.page = "projects";
    expect(setup.content()).toContain("<h1>Commesse</h1>");
    setup.st.page = "rate-setup";
    // The core is asked for its people page here, although the state was set to rate-setup.
    expect(setup.content()).toMatch(/^core:people/);
    setup.st.page = "calendar";
    expect(setup.content()).toMatch(/^core:calendar/);
  });

  it("puts the absence widget into the overview's slot only for users who may open the plan", () => {
    // The installer puts its own widget in place, so the stand-in goes in after each install.
    const widget = absenceViews.absenceWidget;
    const installed = (rights: { leavePlan?: boolean }) => {
      const setup = fakeContext("overview", {}, rights);
      absenceViews.absenceWidget = () => "<b>W</b>";
      return setup;
    };
    try {
      expect(installed({ leavePlan: true }).content()).toBe('core:overview<div class="card dashboard-absence-slot"><b>W</b></div>');
      expect(installed({}).content()).toBe('core:overview<div class="card dashboard-absence-slot"></div>');
    } finally {
      // absenceViews is shared by the whole module, so the real widget goes back even when an
      // expectation fails.
      absenceViews.absenceWidget = widget;
    }
  });

  it("passes other actions on unchanged and asks for a site before a job", () => {
    const setup = fakeContext("jobs", { projects: [] });
    setup.act("approve", "r1", "k");
    expect(setup.calls.at(-1)).toBe("core approve r1 k");
    // The workspace has no sites, so the action shows the hint, moves to the sites page and draws
    // again instead of opening a job form.
    setup.act("new-job");
    expect(setup.calls.slice(-2)).toEqual(["toast Aggiungi prima un cantiere", "render"]);
    expect(setup.st.page).toBe("sites");
    setup.act("toggle-absence-summary");
    expect(setup.st.leaveShowSummary).toBe(true);
  });
});
