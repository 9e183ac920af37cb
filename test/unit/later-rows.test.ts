// @vitest-environment happy-dom
// Rows drawn after the drawing: built only when drawn, and in the drawing's data scope.
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIRST_ROWS, laterRows, watchLaterRows } from "../../web/app/later-rows.ts";
import { withScopedData } from "../../web/app/router.ts";
import { modes, st } from "../../web/app/state.ts";

/**
 * Holds the callback of the most recently created observer, so a test can report an intersection
 * by hand.
 */
let seen: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void = () => undefined;
/**
 * Replaces the browser's observer and never fires on its own; rows come into view only when a test
 * calls seen.
 */
class FakeObserver {
  targets: Element[] = [];
  constructor(callback: typeof seen) {
    seen = callback;
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {}
}

// The modes and the signed-in user live in shared modules, so a member's session would otherwise
// leak into the next test.
afterEach(() => {
  modes.localAuthMode = false;
  modes.memberMode = false;
  st.authUser = undefined;
  vi.unstubAllGlobals();
});

/**
 * The table wrapper is needed because the HTML parser drops tr tags outside a table. The fake
 * observer must be installed before watchLaterRows runs, or the callback would never reach seen.
 */
function drawTable(markup: string): HTMLElement {
  const app = document.createElement("div");
  app.innerHTML = `<table><tbody>${markup}</tbody></table>`;
  document.body.append(app);
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  watchLaterRows(app);
  return app;
}

/**
 * The marker row stands for the rows not yet built. Once it is gone, this does nothing.
 */
const comeIntoView = (app: HTMLElement) => {
  const marker = app.querySelector("tr[data-later-rows]");
  if (marker) seen([{ isIntersecting: true, target: marker }]);
};

describe("later rows", () => {
  it("builds a late row only when it is drawn, and every row in the end", () => {
    const built: number[] = [];
    const rows = Array.from({ length: FIRST_ROWS + 5 }, (_, i) => () => {
      built.push(i);
      return `<tr data-row="${String(i)}"><td>${String(i)}</td></tr>`;
    });
    const app = drawTable(laterRows(rows, 1));
    // Drawing the table has run only the first builders; the remaining five wait for the marker to
    // be seen.
    expect(built).toHaveLength(FIRST_ROWS);
    comeIntoView(app);
    expect(built).toHaveLength(FIRST_ROWS + 5);
    expect(Array.from(app.querySelectorAll("tr[data-row]"), (r) => r.textContent)).toEqual(rows.map((_, i) => String(i)));
    expect(app.querySelector("tr[data-later-rows]")).toBeNull();
  });

  it("builds a member's late rows from the member's view, not the whole document", () => {
    modes.localAuthMode = true;
    modes.memberMode = true;
    st.authUser = { id: "u1", role: "foreman", employeeId: "p2", permissions: {} };
    st.data = { people: Array.from({ length: 20 }, (_, i) => ({ id: `p${String(i)}`, first: "N", last: String(i) })) };
    // Each row prints how many people it can see at the moment it is built, so the text records
    // the data scope of that build.
    const markup = withScopedData(() =>
      laterRows(Array.from({ length: FIRST_ROWS + 1 }, () => () => `<tr class="r"><td>${String(st.data.people?.length)}</td></tr>`), 1),
    );
    const app = drawTable(markup);
    // The last row is built here, after withScopedData has returned. It must still see one person,
    // not the 20 in the full document.
    comeIntoView(app);
    const counts = Array.from(app.querySelectorAll("tr.r"), (r) => r.textContent);
    expect(counts).toHaveLength(FIRST_ROWS + 1);
    expect(new Set(counts)).toEqual(new Set(["1"]));
    // The full list is back in place afterwards, so the narrowed view did not stay behind.
    expect(st.data.people).toHaveLength(20);
  });
});
