// The dispatcher, the gate and the chain order, run against the real modules with a stub
// document (toast and modal slots only) and the run mode switched per case.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modes, st } from "../../web/app/state.ts";
import { live } from "../../web/app/live.ts";
import { act, toggleUser } from "../../web/app/actions.ts";
import { features } from "../../web/app/features.ts";
import { gateLayer } from "../../web/app/gate.ts";
import { openPage } from "../../web/app/wiring.ts";
import {
  assistantOptions,
  chainOrder,
  getCurrentEmployeeId,
  installCoreLayers,
  installGate,
  installedLayers,
  reportCustomizationContext,
  workStructureContext,
} from "../../web/app/extension.ts";

const slots: Record<string, { innerHTML: string }> = {};
/**
 * Drops the markup so that cases compare only the message a user would read. An empty string means
 * no toast was shown.
 */
const toastText = () => slots.toast.innerHTML.replace(/<[^>]*>/g, "");
let renders = 0;

/**
 * The three flags have to move together: cloud sets secureMode, local sets localAuthMode, and
 * memberMode is on for both and off for the demo.
 */
function setMode(mode: "demo" | "local" | "cloud") {
  modes.secureMode = mode === "cloud";
  modes.localAuthMode = mode === "local";
  modes.memberMode = mode !== "demo";
}

/**
 * Gives the account and the company membership the same role. A case that needs them to differ
 * sets the two fields itself.
 */
function member(role: string, permissions: Record<string, unknown> = {}) {
  st.authUser = { id: "u1", name: "Mario Rossi", role, permissions };
  st.companyRole = role;
}

// st, modes and live are shared module objects, so each case starts by overwriting them. Only the
// fields listed here are reset; a case that depends on the theme, language, search or filters sets
// them first.
beforeEach(() => {
  slots.toast = { innerHTML: "" };
  slots.modal = { innerHTML: "" };
  slots.app = { innerHTML: "" };
  vi.stubGlobal("document", { getElementById: (id: string) => slots[id] ?? null });
  vi.stubGlobal("confirm", () => true);
  // A new map for each case keeps a saved theme or language from leaking into the next one.
  const stored = new Map<string, string>();
  vi.stubGlobal("localStorage", {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  });
  renders = 0;
  // Counting redraws instead of drawing lets a case prove that a refused or unknown action left
  // the screen alone.
  live.render = () => {
    renders++;
  };
  setMode("demo");
  st.authUser = undefined;
  st.companyRole = undefined;
  st.page = "overview";
  st.data = {
    people: [{ id: "p1", first: "Ada" }, { id: "p2", first: "Bruno" }],
    reports: [{ id: "r1", date: "2026-01-05", status: "pending" }] as never,
    moduleData: { safety: [{ id: "m1", name: "Verifica" }, { id: "m2", name: "Altro" }] } as never,
  };
});

// Undoes the stubbed globals and the spies on features. Values assigned directly to shared objects
// are not covered by this.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("base dispatcher", () => {
  // Anything other than "dark" falls back to "light", including a missing id. Starting from dark
  // makes the fallback rows prove a real change.
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["blue", "light"],
    [undefined, "light"],
  ])("theme %j selects %s", (id, theme) => {
    st.theme = "dark";
    act("theme", id);
    expect(st.theme).toBe(theme);
    expect(localStorage.getItem("vlt-theme")).toBe(theme);
    expect(renders).toBe(1);
  });

  it("toggles the sidebar, the menu order mode and the language", () => {
    st.sidebarOpen = false;
    st.reorder = false;
    st.lang = "it";
    act("menu-toggle");
    act("nav-reorder");
    act("language");
    expect([st.sidebarOpen, st.reorder, st.lang]).toEqual([true, true, "en"]);
    expect(localStorage.getItem("vlt-lang")).toBe("en");
    act("language");
    expect(st.lang).toBe("it");
  });

  // The role arrives as the third argument. Opening the register also forces the active filter and
  // clears the old search, so earlier choices can't hide members of the group; without a role it
  // shows "all".
  it("opens the people register on a role group from the dashboard", () => {
    st.search = "x";
    st.filter = "all";
    act("dashboard-people-role", undefined, "Saldatori");
    expect([st.page, st.peopleRole, st.filter, st.search]).toEqual(["people", "Saldatori", "active", ""]);
    act("dashboard-people-role");
    expect(st.peopleRole).toBe("all");
  });

  // The redraw count stays at zero for the unknown id, so the action stops before its redraw and
  // not just before the status change.
  it("approves an existing report and ignores an unknown id", () => {
    act("approve", "nope");
    expect(st.data.reports?.[0].status).toBe("pending");
    expect(renders).toBe(0);
    act("approve", "r1");
    expect(st.data.reports?.[0].status).toBe("approved");
  });

  // The id picks the record and the key picks the list inside moduleData. Declining the
  // confirmation must leave both records in place.
  it("deletes a module record from the record's own list after confirmation", () => {
    vi.stubGlobal("confirm", () => false);
    act("module-delete", "m1", "safety");
    expect(st.data.moduleData?.safety).toHaveLength(2);
    vi.stubGlobal("confirm", () => true);
    act("module-delete", "m1", "safety");
    expect(st.data.moduleData?.safety?.map((r) => r.id)).toEqual(["m2"]);
  });

  // The change stays in memory even though storing it failed, which the callback in the last
  // column checks. The toast must still hold the storage message afterwards, because a later
  // success text would hide that nothing was saved.
  it.each([
    ["delete-person", "p1", undefined, () => expect(st.data.people?.map((p) => p.id)).toEqual(["p2"])],
    ["approve", "r1", undefined, () => expect(st.data.reports?.[0].status).toBe("approved")],
    ["module-delete", "m1", "safety", () => expect(st.data.moduleData?.safety?.map((r) => r.id)).toEqual(["m2"])],
  ] as const)("%s keeps the storage-full message when the save fails, with no success shown", (action, id, key, changed) => {
    vi.stubGlobal("localStorage", {
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    act(action, id, key);
    changed();
    expect(toastText()).toBe("Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.");
  });

  // documents_create admits the action, but the dialog edits a person, so people rights are needed
  // as well. A refusal must come before the page switch, which is why the page is still "docs".
  it("opens the employee dialog from new-doc only with the people rights", () => {
    setMode("local");
    const dialog = vi.spyOn(features, "openPersonDialog").mockImplementation(() => undefined);
    member("foreman", { documents_create: true });
    st.page = "docs";
    act("new-doc");
    expect(toastText()).toBe("Non hai il permesso per eseguire questa azione.");
    expect(st.page).toBe("docs");
    expect(dialog).not.toHaveBeenCalled();
    member("foreman", { documents_create: true, people_edit: true, people_view: true });
    act("new-doc");
    expect(st.page).toBe("people");
    expect(dialog).toHaveBeenCalledWith(st.data.people?.[0]);
  });

  // Without people_view this member sees only the linked employee p2, so the first person in view
  // is the second one in the document.
  it("opens from new-doc the first person of the member's own view, not of the whole document", () => {
    setMode("local");
    const dialog = vi.spyOn(features, "openPersonDialog").mockImplementation(() => undefined);
    st.authUser = { id: "u1", name: "Bruno", role: "foreman", employeeId: "p2", permissions: { documents_create: true, people_edit: true } };
    act("new-doc");
    expect(dialog).toHaveBeenCalledWith(st.data.people?.[1]);
  });

  // With nobody to edit, the action would have to create a person, and people_edit does not cover
  // that.
  it("asks for people_create instead when the list is empty", () => {
    setMode("local");
    member("foreman", { documents_create: true, people_edit: true });
    st.data.people = [];
    act("new-doc");
    expect(toastText()).toBe("Non hai il permesso per eseguire questa azione.");
  });

  it("does nothing for an action no layer claims", () => {
    expect(() => act("no-such-action")).not.toThrow();
    expect(renders).toBe(0);
  });
});

describe("notifications and accounts", () => {
  // The pair covers two ways of using a notification: n1 carries its filter into the page search,
  // while n2 uses its date to place the calendar.
  const notes = [
    { id: "n1", title: "Scadenza", detail: "", date: "2026-01-09", page: "dates", filter: "Ada · visita medica", kind: "urgent" },
    { id: "n2", title: "Nota", detail: "", date: "2026-02-03", page: "calendar", filter: "Consegna", kind: "calendar" },
  ];

  it("opens a notification on its page with its filter, and the calendar on its day", () => {
    const read = vi.spyOn(features, "markNotificationsRead").mockImplementation(() => undefined);
    vi.spyOn(features, "currentNotifications").mockReturnValue(notes);
    // An id missing from the current list stops the action before anything is marked as read.
    act("notification-open", "missing");
    expect(read).not.toHaveBeenCalled();
    act("notification-open", "n1");
    expect([st.page, st.search]).toEqual(["dates", "Ada · visita medica"]);
    st.globalSearch = "x";
    act("notification-open", "n2");
    // The calendar case clears both searches, including the text left by n1, and takes the month
    // from the date: "2026-02-03" gives "2026-02".
    expect([st.page, st.search, st.globalSearch, st.calendarSelected, st.calendarMonth]).toEqual([
      "calendar", "", "", "2026-02-03", "2026-02",
    ]);
    // The nesting is list of calls, then arguments, then ids: each opening passes one array
    // holding only its own id.
    expect(read.mock.calls).toEqual([[["n1"]], [["n2"]]]);
  });

  // Reading and opening are separate results: the notification counts as read although the
  // permission check keeps the user on the overview.
  it("marks a notification read even when its page may not be opened", () => {
    setMode("local");
    member("foreman", { dashboard_view: true });
    const read = vi.spyOn(features, "markNotificationsRead").mockImplementation(() => undefined);
    vi.spyOn(features, "currentNotifications").mockReturnValue(notes);
    act("notification-open", "n1");
    expect(read).toHaveBeenCalledWith(["n1"]);
    expect(st.page).toBe("overview");
    expect(toastText()).toBe("Questa sezione non è abilitata per il tuo account.");
  });

  it("suspends a local account through the server and says what the server answered", async () => {
    setMode("local");
    member("owner");
    // The slash in the id checks the escaping: it must reach the server as %2F, or the path would
    // gain a segment.
    st.localUsers = [{ id: "a/1", active: true }];
    const sent: [string, RequestInit][] = [];
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      sent.push([url, init]);
      return new Response(JSON.stringify({ user: { id: "a/1", active: false } }), { status: 200 });
    });
    // Replaces the reload of the account list, so the request examined below is the toggle itself.
    vi.spyOn(features, "loadLocalUsers").mockResolvedValue(undefined);
    // A dialog opened while the request travelled survives the redraw at its end.
    const dialog = { kind: "dialog" };
    const kept: unknown[] = [];
    // contains() answers false, as if the redraw had removed the dialog, so the code has to put
    // the node back through replaceChildren, which records it in kept.
    Object.assign(slots.modal, { childNodes: [dialog], contains: () => false, replaceChildren: (...nodes: unknown[]) => kept.push(...nodes) });
    // Called directly and awaited, so that the request, toast and redraw are finished before the
    // checks run.
    await toggleUser("a/1");
    expect(kept).toEqual([dialog]);
    expect(sent[0][0]).toBe("/api/auth/users/a%2F1");
    expect(sent[0][1].method).toBe("PATCH");
    expect(JSON.parse(String(sent[0][1].body))).toEqual({ active: false });
    expect(toastText()).toBe("Accesso sospeso");
    expect(renders).toBe(1);
  });

  // The server's own error text is shown when there is one. A failure without a message gets the
  // general text, and so does a 200 whose body is not JSON: status alone does not count as
  // success.
  it.each([
    [403, { error: "Solo il titolare può farlo." }, "Solo il titolare può farlo."],
    [500, null, "Modifica account non riuscita."],
    [200, "not json", "Modifica account non riuscita."],
  ])("a refused toggle (%s) shows the failure and nothing else", async (status, body, text) => {
    setMode("local");
    member("owner");
    st.localUsers = [{ id: "a1", active: false }];
    // A string body is sent raw so that "not json" really fails to parse; the others are encoded
    // first.
    vi.stubGlobal("fetch", async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
    await toggleUser("a1");
    expect(toastText()).toBe(text);
    expect(renders).toBe(0);
  });

  it("does nothing for an account that is not listed", async () => {
    setMode("local");
    st.localUsers = [];
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    await toggleUser("ghost");
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("page entries", () => {
  // schedule_edit alone does not open the calendar page. The search must survive the refusal,
  // since the user is still working on the old page.
  it("a refused page only says so and stays", () => {
    setMode("local");
    member("foreman", { schedule_edit: true, documents_view: true });
    st.page = "docs";
    st.search = "abc";
    openPage("calendar");
    expect(toastText()).toBe("Questa sezione non è abilitata per il tuo account.");
    expect([st.page, st.search, renders]).toEqual(["docs", "abc", 0]);
  });

  // Amounts revealed on an earlier visit must not show on the next one, so entering the page sets
  // hrPayVisible back to false.
  it("an allowed page clears the search; the HR dashboard hides its amounts again", () => {
    setMode("local");
    member("hr", { people_view: true });
    st.search = "abc";
    st.hrPayVisible = true;
    openPage("dashboard-hr");
    expect([st.page, st.search, st.hrPayVisible, renders]).toEqual(["dashboard-hr", "", false, 1]);
  });
});

describe("permission gate", () => {
  const seen: string[] = [];
  // The gate wraps a recorder in place of the real dispatcher, so an empty seen means the action
  // was stopped. It is built once, before any case sets a mode or role, so these cases also need
  // it to read the state at each call.
  const gate = gateLayer((action) => {
    seen.push(action);
  });
  beforeEach(() => {
    // Emptied in place, because the gate's callback holds on to this same array.
    seen.length = 0;
  });

  // There are two kinds of refusal: actions reserved for the owner, and actions lacking a
  // permission. In the module-delete row the page is "docs" and the member has documents_create,
  // yet the key names the safety list, and that is the right that is missing.
  it.each([
    ["local", "foreman", {}, "nav-reorder", undefined, "overview", "Questa funzione è riservata al titolare."],
    ["cloud", "hr", { people_edit: true, people_create: true }, "backup-export", undefined, "settings", "Questa funzione è riservata al titolare."],
    ["local", "foreman", { reports_view: true }, "approve", "r1", "timesheets", "Non hai il permesso per eseguire questa azione."],
    ["cloud", "foreman", { people_edit: true }, "import-people", undefined, "people", "Non hai il permesso per eseguire questa azione."],
    ["local", "foreman", { documents_create: true }, "module-delete", "safety", "docs", "Non hai il permesso per eseguire questa azione."],
    // the backend keeps a cloud member's field configuration as stored
    ["cloud", "foreman", { reports_view: true, reports_create: true }, "report-config", undefined, "reports", "Questa funzione è riservata al titolare."],
    ["cloud", "hr", { reports_view: true }, "save-report-config", undefined, "reports", "Questa funzione è riservata al titolare."],
    ["cloud", "foreman", { reports_create: true }, "new-report-field", undefined, "reports", "Questa funzione è riservata al titolare."],
  ] as const)("%s %s asking %s is refused", (mode, role, perms, action, key, page, text) => {
    setMode(mode);
    member(role, perms);
    st.page = page;
    gate(action, "x", key);
    expect(seen).toEqual([]);
    expect(toastText()).toBe(text);
  });

  // The counterpart of the refusals: safety_edit is enough to delete a safety record even from the
  // docs page, and a foreman may open the report configuration locally although the cloud refuses
  // it.
  it.each([
    ["local", "foreman", { schedule_edit: true }, "calendar-new", "calendar"],
    ["local", "foreman", { safety_edit: true }, "module-delete", "docs"],
    ["local", "owner", {}, "backup-export", "settings"],
    ["cloud", "owner", {}, "nav-reorder", "overview"],
    ["demo", "worker", {}, "roles", "overview"],
    ["local", "foreman", {}, "report-config", "reports"],
    ["cloud", "owner", {}, "new-report-field", "reports"],
  ] as const)("%s %s asking %s passes", (mode, role, perms, action, page) => {
    setMode(mode);
    // The demo runs without an account, so authUser stays undefined there and the gate still has
    // to let the action through.
    if (mode !== "demo") member(role, perms);
    st.page = page;
    gate(action, "x", "safety");
    expect(seen).toEqual([action]);
    expect(toastText()).toBe("");
  });

  // The two roles disagree on purpose: the account says owner, the membership says foreman, and
  // the owner-only action is refused.
  it("uses the cloud membership role, not the account's claim", () => {
    setMode("cloud");
    st.authUser = { id: "u1", role: "owner", permissions: {} };
    st.companyRole = "foreman";
    gate("nav-reorder");
    expect(seen).toEqual([]);
  });

  // The gate handles this action itself, so the inner dispatcher never sees it and even a worker
  // without permissions gets the default filters back.
  it("runs the users page reset for anyone without passing it on", () => {
    setMode("local");
    member("worker");
    Object.assign(st, { userRoleFilter: "hr", userStatusFilter: "active", userSort: "role", userSearch: "ma" });
    gate("reset-user-filters");
    expect([st.userRoleFilter, st.userStatusFilter, st.userSort, st.userSearch]).toEqual(["all", "all", "name", ""]);
    expect(seen).toEqual([]);
  });
});

describe("chain order", () => {
  it("puts the gate outside every layer, so a refused action never reaches an outer module", () => {
    setMode("local");
    member("foreman", {});
    st.page = "shifts";
    // Order matters from here on: the core layers first, then the extra module layer, and the gate
    // last. Each layer wraps the one before it, so a module installed after the gate would see
    // actions before they were checked.
    installCoreLayers();
    const ctx = reportCustomizationContext();
    const reached: string[] = [];
    // The previous handler has to be fetched before setAct replaces it; the new layer then records
    // the action and passes it inward.
    const inner = ctx.getAct();
    ctx.setAct((action, id, key) => {
      reached.push(action);
      return inner(action, id, key);
    });
    installGate();

    // every chain was built in the documented order (slots of absent modules are skipped)
    for (const chain of Object.keys(chainOrder) as (keyof typeof chainOrder)[]) {
      const order = chainOrder[chain] as readonly string[];
      // Layer names become their places in the documented order. An undocumented name gives -1 and
      // fails the first check, and the second compares the places with a sorted copy, so gaps are
      // allowed but swaps are not.
      const positions = installedLayers[chain].map((name) => order.indexOf(name));
      expect(positions.every((p) => p >= 0)).toBe(true);
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
    }
    // Listed from innermost to outermost: the last entry is the first to receive an action.
    expect(installedLayers.act).toEqual(["base dispatcher", "roster save", "calendar", "courses", "report customization", "permission gate"]);
    expect(installedLayers.act.at(-1)).toBe("permission gate");

    // live.act is the assembled chain, unlike the imported act. This member has no permissions, so
    // neither call may reach the recording layer.
    live.act("save-shift-roster");
    live.act("delete-report-line", "r1", "0");
    expect(reached).toEqual([]);
    expect(toastText()).toBe("Non hai il permesso per eseguire questa azione.");

    // The same call gets through once the right is given, which shows that the empty list above
    // came from the gate and not from a broken chain.
    member("foreman", { reports_delete: true });
    live.act("delete-report-line", "r1", "0");
    expect(reached).toEqual(["delete-report-line"]);
  });
});

describe("context objects", () => {
  it("hand every module the keys it is promised", () => {
    // The keys common to the report and work-structure contexts. The check allows additional keys,
    // so a context may grow, but removing or renaming one of these breaks a module that relies on
    // it.
    const shared = ["state", "app", "save", "esc", "dt", "id", "header", "button", "badge", "svg", "open", "close", "toast",
      "render", "full", "avatar", "crewGroup", "reportDataset", "getBind", "setBind", "getAct", "setAct"];
    expect(Object.keys(reportCustomizationContext())).toEqual(expect.arrayContaining([...shared, "isoWeek", "activePeople",
      "personShift", "getToday", "getCurrentUserId", "getCurrentEmployeeId", "reportRowsFiltered", "setReportRowsFiltered",
      "setReportsPage", "setReportLine", "setReportForm", "setExportReportsCsv"]));
    expect(Object.keys(workStructureContext())).toEqual(expect.arrayContaining([...shared, "mediaSrc", "storeMedia",
      "navGroups", "moduleLabels", "rateAction", "getContent", "setContent"]));
    expect(Object.keys(assistantOptions())).toEqual(expect.arrayContaining(["app", "getPage", "setPage", "render",
      "isLocalAuth", "isLocalOwner", "getLocalUserId", "getLocalData", "getToday", "fullName", "canCreateReport",
      "openReportForm", "openAssistantForm"]));
    // state is a function, fetched here before the data is replaced. It must return the current
    // document afterwards, so modules should call it each time instead of keeping its result.
    const state = reportCustomizationContext().state;
    const before = st.data;
    st.data = { people: [] };
    expect(state().data).toBe(st.data);
    st.data = before;
  });

  // The link on the account comes first, then a workspace user whose authUserId is the account id,
  // then one whose own id equals it. With no account the answer is an empty string.
  it("gives the current employee link from the account, else from the linked workspace user", () => {
    expect(getCurrentEmployeeId()).toBe("");
    setMode("local");
    st.authUser = { id: "u1", role: "foreman", permissions: {}, employeeId: "p2" };
    expect(getCurrentEmployeeId()).toBe("p2");
    st.authUser = { id: "u1", role: "foreman", permissions: {} };
    st.data.users = [{ id: "w1", authUserId: "u1", employeeId: "p1" }] as never;
    expect(getCurrentEmployeeId()).toBe("p1");
    st.data.users = [{ id: "u1", employeeId: "p9" }] as never;
    expect(getCurrentEmployeeId()).toBe("p9");
  });

  // The refusal belongs to the assistant page and not to setPage as a whole: the same member can
  // go on to the courses page, which clears the search and redraws once.
  it("setPage refuses the assistant to a member without assistant_use and keeps the page", () => {
    setMode("local");
    member("foreman", { documents_view: true });
    st.page = "docs";
    st.search = "abc";
    const options = assistantOptions();
    options.setPage("assistant");
    expect(toastText()).toBe("L’assistente non è abilitato per il tuo account.");
    expect([st.page, st.search, renders]).toEqual(["docs", "abc", 0]);
    options.setPage("courses");
    expect([st.page, st.search, renders]).toEqual(["courses", "", 1]);
  });

  it("opens a report draft only for users who may file reports, in the member view, restoring the state after", () => {
    const draft = { assistantDraft: true as const, date: "", type: "first" as const, project: "", lines: [] };
    const seen: Array<[unknown, boolean | undefined]> = [];
    // The form records what it sees and then throws, so the case can check both the state during
    // the call and its restoration after an error.
    live.reportForm = () => {
      seen.push([st.data, st.renderingScopedUser]);
      throw new Error("boom");
    };
    setMode("local");
    member("foreman", { reports_view: true });
    const options = assistantOptions();
    // Viewing reports is not enough to file one: the call returns false and the form is never
    // reached.
    expect(options.openReportForm(draft)).toBe(false);
    expect(seen).toEqual([]);

    member("foreman", { reports_create: true });
    const whole = st.data;
    st.renderingScopedUser = false;
    expect(() => options.openReportForm(draft)).toThrow("boom");
    expect(seen).toHaveLength(1);
    // While the form opens, st.data is a different object, the member's own view. The flag marks
    // that state, and both must be back afterwards, or later code would work on the reduced
    // document.
    expect(seen[0][0]).not.toBe(whole);
    expect(seen[0][1]).toBe(true);
    expect(st.data).toBe(whole);
    expect(st.renderingScopedUser).toBe(false);
  });

  it("opens draft forms only with the right, as new records, in the member view, restoring the state after", () => {
    const seen: Array<{ key: string; prefill: unknown; scopedPeople: number; saving: boolean | undefined }> = [];
    const openModule = features.openModuleDialog;
    const openShift = features.openShiftDialog;
    features.openModuleDialog = (key, _id, prefill) => {
      seen.push({ key, prefill, scopedPeople: (st.data.people ?? []).length, saving: st.renderingScopedUser });
    };
    features.openShiftDialog = () => {
      throw new Error("boom");
    };
    st.renderingScopedUser = false;
    // The two dialog functions were replaced by plain assignment, which restoring spies does not
    // undo, so the finally block puts them back even when a check fails.
    try {
      const options = assistantOptions();
      // Only the name may reach the form: the id is dropped so that the draft can't overwrite
      // record m1, and notes is dropped because it is a number.
      const draft = { id: "m1", name: "Nuova verifica", notes: 5 };
      // demo preview and owner pass; unknown keys and keys with pages of their own never do
      expect(options.openAssistantForm("module", draft, "safety")).toBe(true);
      setMode("local");
      member("owner");
      expect(options.openAssistantForm("module", draft, "safety")).toBe(true);
      // The kind and the key are checked separately: "docs" is refused even to the owner, and
      // "invoice" is no known form kind.
      expect(options.openAssistantForm("module", draft, "docs")).toBe(false);
      expect(toastText()).toBe("Non hai il permesso per aprire questo modulo.");
      expect(options.openAssistantForm("invoice", draft)).toBe(false);

      member("foreman", { safety_view: true });
      slots.toast.innerHTML = "";
      expect(options.openAssistantForm("module", draft, "safety")).toBe(false);
      expect(toastText()).toBe("Non hai il permesso per aprire questo modulo.");
      member("foreman", { safety_edit: true, schedule_edit: true });
      const whole = st.data;
      expect(options.openAssistantForm("module", draft, "safety")).toBe(true);
      expect(() => options.openAssistantForm("shift", {})).toThrow("boom");
      expect([st.data, st.renderingScopedUser]).toEqual([whole, false]);
      // The demo and the owner work on the whole document with both people. The foreman has
      // safety_edit but no right to see people, so the scoped view holds none and the scoped flag
      // is on.
      expect(seen).toEqual([
        { key: "safety", prefill: { name: "Nuova verifica" }, scopedPeople: 2, saving: false },
        { key: "safety", prefill: { name: "Nuova verifica" }, scopedPeople: 2, saving: false },
        { key: "safety", prefill: { name: "Nuova verifica" }, scopedPeople: 0, saving: true },
      ]);
    } finally {
      features.openModuleDialog = openModule;
      features.openShiftDialog = openShift;
    }
  });

  it("lets the assistant read shifts, absences and reports only with their view rights", () => {
    setMode("local");
    st.data = {
      ...st.data,
      shifts: [{ id: "s1", employeeId: "p1", projectId: "j1" }] as never,
      absencePlans: [{ id: "a1", projectId: "j1" }] as never,
      projects: [{ id: "j1", name: "Scuola" }] as never,
    };
    // Only people_view and the assigned project j1 are given. The project stays readable, while
    // shifts, absences and reports come back as empty lists rather than missing fields.
    st.authUser = { id: "u1", role: "foreman", permissions: { people_view: true }, projects: ["j1"] } as never;
    st.companyRole = "foreman";
    const data = assistantOptions().getLocalData();
    expect([data.shifts, data.absencePlans, data.reports]).toEqual([[], [], []]);
    expect(data.projects).toHaveLength(1);
    setMode("demo");
    // The demo gets the very same object, not a filtered copy.
    expect(assistantOptions().getLocalData()).toBe(st.data);
  });
});
