// The register's date boxes (day, from, to): every keystroke updates the filter when the
// box holds a real date, and leaving the box redraws unless what it holds is not a date.
import { parseItalianDate } from "../../core/dates.ts";
import { live, type BindFn } from "./live.ts";
import { st } from "./state.ts";

export const DATE_FILTER_KEYS = ["date", "from", "to"] as const;

/** Reads the box into the filters; false when it holds something that is not a date. */
export function readDateBox(box: HTMLInputElement): boolean {
  const key = box.dataset.reportFilter ?? "";
  const filters = (st.reportFilters ??= {} as typeof st.reportFilters) as unknown as Record<string, string>;
  // A partly typed date box reports bad input while its value is still empty.
  const partial = box.validity?.badInput === true;
  const text = box.value.trim();
  let valid = !partial;
  if (valid && !text) filters[key] = "";
  else if (valid) {
    const date = parseItalianDate(text);
    if (date) filters[key] = date;
    else valid = false;
  }
  if (valid) box.removeAttribute("aria-invalid");
  else box.setAttribute("aria-invalid", "true");
  return valid;
}

export function registerFilterBind(inner: BindFn): BindFn {
  return () => {
    inner();
    const app = document.getElementById("app");
    if (!app) return;
    for (const key of DATE_FILTER_KEYS) {
      for (const box of app.querySelectorAll<HTMLInputElement>(`input[data-report-filter="${key}"]`)) {
        box.oninput = () => {
          readDateBox(box);
        };
        box.onblur = (event) => {
          if (!readDateBox(box)) return;
          // Leaving for a button: its own click redraws, and a redraw now would swallow it.
          const next = event.relatedTarget instanceof HTMLElement ? event.relatedTarget : null;
          if (next?.tagName === "BUTTON") return;
          live.render();
          if (next?.id) document.getElementById(next.id)?.focus({ preventScroll: true });
        };
      }
    }
  };
}
