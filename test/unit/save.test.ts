/*
 * Covers save() in its two modes: a local write to localStorage, or a cloud save that is only
 * scheduled. Which path runs depends on the shared objects st, modes and session, so each test
 * sets them and the afterEach hooks put them back. Otherwise one test's mode would leak into the
 * next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { save, saveFailureText } from "../../web/app/save.ts";
import { modes, session, st } from "../../web/app/state.ts";

function fakeStorage(fail = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Thrown before the map is touched, so a refused write leaves nothing behind.
      if (fail) throw new DOMException("full", "QuotaExceededError");
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  st.renderingScopedUser = false;
});

describe("local save", () => {
  it("writes the whole document under the mode's key", () => {
    const storage = fakeStorage();
    vi.stubGlobal("localStorage", storage);
    expect(save()).toBe(true);
    expect(JSON.parse(storage.items.get("veltra-demo-preview")!)).toEqual(st.data);
  });

  it("writes nothing while a member's scoped view is drawn", () => {
    const storage = fakeStorage();
    vi.stubGlobal("localStorage", storage);
    st.renderingScopedUser = true;
    // Skipping the write is not a failure, so the result is still true.
    expect(save()).toBe(true);
    expect(storage.items.size).toBe(0);
  });

  it("reports a refused write as a failure and keeps the change in memory", () => {
    vi.stubGlobal("localStorage", fakeStorage(true));
    // Keeps the expected error out of the test output and lets its text be checked.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    st.data.company = "Changed";
    expect(save()).toBe(false);
    expect(st.data.company).toBe("Changed");
    expect(log).toHaveBeenCalledWith("Salvataggio locale non riuscito", expect.anything());
    log.mockRestore();
  });
});

describe("cloud save", () => {
  afterEach(() => {
    vi.useRealTimers();
    modes.secureMode = false;
    session.cloudSyncEnabled = false;
    session.cloudStopReason = "";
    // The timer is cleared before the field is set to null, as the handle would otherwise be lost.
    if (session.cloudSaveTimer) clearTimeout(session.cloudSaveTimer);
    session.cloudSaveTimer = null;
  });

  it.each([
    ["saving: the cloud save is scheduled and no local copy is written yet", true, "", true, true, ""],
    ["stopped after a refusal", false, "Non puoi salvare dati fuori dalle tue assegnazioni.", false, false, "Non puoi salvare dati fuori dalle tue assegnazioni."],
    ["cloud saving not started", false, "", false, false, "Salvataggio cloud non attivo: ricarica la pagina."],
  ])("%s", (_name, enabled, reason, result, scheduled, failure) => {
    // With fake timers the scheduled save stays pending instead of firing during the test.
    vi.useFakeTimers();
    // Storage refuses writes when cloud saving is off, and accepts them when it is on, so the zero
    // size below then proves that none was made.
    const storage = fakeStorage(!enabled);
    vi.stubGlobal("localStorage", storage);
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    modes.secureMode = true;
    session.cloudSyncEnabled = enabled;
    session.cloudStopReason = reason;
    expect(save()).toBe(result);
    expect(session.cloudSaveTimer !== null).toBe(scheduled);
    // The local copy waits for the backend's answer: the save step writes what was stored.
    expect(storage.items.size).toBe(0);
    // A stored stop reason is shown as it is; an empty one gives the general text.
    if (failure) expect(saveFailureText()).toBe(failure);
    log.mockRestore();
  });
});
