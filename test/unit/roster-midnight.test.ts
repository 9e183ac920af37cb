import { afterEach, describe, expect, it, vi } from "vitest";
import { keepShownRosterWeek } from "../../web/app/pages/shifts.ts";
import { getToday, setToday, st } from "../../web/app/state.ts";

// The roster on screen: the week shown (as drawn) and the roster date.
function screen(shownWeek: string, rosterDate: string) {
  vi.stubGlobal("document", {
    querySelector: (selector: string) =>
      selector === "#shift-week" ? { defaultValue: shownWeek, value: shownWeek } : selector === "#roster-date" ? { value: rosterDate } : null,
  });
}

describe("the timer's redraw keeps the roster on the week on screen", () => {
  const today = getToday();
  afterEach(() => {
    vi.unstubAllGlobals();
    setToday(today);
    Object.assign(st, { page: "overview", shiftWeek: "", shiftRosterDate: "" });
  });

  it.each([
    // Sunday midnight: the new day is in the next week, so week and date stay where they were.
    ["a new week", "2026-03-16", "2026-03-09", "2026-03-15", "2026-03-15"],
    // Within the week the roster date may follow today, as before.
    ["the same week", "2026-03-11", "2026-03-09", "2026-03-10", ""],
  ])("%s", (_name, newDay, shown, date, keptDate) => {
    st.page = "shifts";
    st.shiftWeek = "";
    st.shiftRosterDate = "";
    screen(shown, date);
    setToday(newDay);
    keepShownRosterWeek();
    expect(st.shiftWeek).toBe(shown);
    expect(st.shiftRosterDate).toBe(keptDate);
  });

  it("leaves other pages alone", () => {
    st.page = "people";
    screen("2026-03-09", "2026-03-15");
    keepShownRosterWeek();
    expect(st.shiftWeek).toBe("");
  });
});
