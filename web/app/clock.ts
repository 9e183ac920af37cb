// The one clock of the app page: today in Europe/Rome and the 30-second timer.

import { FIRM_TIME_ZONE, localDate } from "../../core/dates.ts";
import { getToday, setToday, st } from "./state.ts";

export const TICK_MS = 30_000;

/** Time of day in Europe/Rome, two-digit hour and minute, in the interface language's form. */
export function timeOfDay(now: Date = new Date(), lang: string = st.lang): string {
  return new Intl.DateTimeFormat(lang === "en" ? "en-GB" : "it-IT", {
    hour: "2-digit",
    minute: "2-digit",
    timeZone: FIRM_TIME_ZONE,
  }).format(now);
}

/**
 * One tick: a new day in Rome moves today and redraws the screen; otherwise only the
 * overview's clock (if shown) gets the time. True when the day changed.
 */
export function tick(redraw: () => void, now: Date = new Date()): boolean {
  const day = localDate(now);
  if (day !== getToday()) {
    setToday(day);
    redraw();
    return true;
  }
  const clock = typeof document === "undefined" ? null : document.querySelector<HTMLElement>("[data-dashboard-time]");
  if (clock) clock.textContent = timeOfDay(now);
  return false;
}

let timer: ReturnType<typeof setInterval> | null = null;

/** Starts the 30-second timer once. */
export function startClock(redraw: () => void): void {
  if (timer !== null) return;
  timer = setInterval(() => tick(redraw), TICK_MS);
}
