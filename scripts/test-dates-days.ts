// The days the date suite runs on, and Europe/Rome wall-clock times as instants.
import { dayAdd, FIRM_TIME_ZONE, isoWeek, monthAdd } from "../core/dates.ts";

export type Suite = "unit" | "e2e";
export interface Day {
  label: string;
  /** Wall-clock time in Europe/Rome, YYYY-MM-DDTHH:MM. */
  local: string;
  suites: Suite[];
}

const rome = new Intl.DateTimeFormat("en-CA", {
  timeZone: FIRM_TIME_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

function romeWallClock(ms: number): string {
  const p = Object.fromEntries(rome.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}`;
}

/** The instant of a Europe/Rome wall-clock time; a time skipped by the spring change moves on by the gap. */
export function romeInstant(local: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(local);
  if (!m) throw new Error(`not a day and time (YYYY-MM-DDTHH:MM): ${local}`);
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  let instant = asUtc;
  for (let i = 0; i < 3; i++) {
    const shown = romeWallClock(instant);
    const [d, t] = shown.split("T");
    const [y, mo, da] = d.split("-").map(Number);
    const [h, mi] = t.split(":").map(Number);
    instant += asUtc - Date.UTC(y, mo - 1, da, h, mi);
  }
  if (Number.isNaN(instant)) throw new Error(`not a day and time: ${local}`);
  return instant;
}

/** The four chosen days for the unit and server suites, and the far day of the end-to-end suite, from `today`. */
export function chosenDays(today: string): Day[] {
  const year = Number(today.slice(0, 4));
  const next = (candidates: (y: number) => string | null, atOrAfter = today) => {
    for (let y = year; y < year + 40; y++) {
      const d = candidates(y);
      if (d && d >= atOrAfter) return d;
    }
    throw new Error("no such day in the next forty years");
  };
  const yearEnd = next((y) => `${y}-12-31`);
  const leapDay = next((y) => ((y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? `${y}-02-29` : null));
  // The last Sunday of March: the night the clocks in Rome go from 02:00 to 03:00.
  const springSwitch = next((y) => {
    let d = `${y}-03-31`;
    while (new Date(`${d}T12:00:00Z`).getUTCDay() !== 0) d = dayAdd(d, -1);
    return d;
  });
  // New Year's Day after a year of 53 ISO weeks still lies in that year's week 53.
  const week53 = next((y) => (isoWeek(`${y}-01-01`) === 53 ? `${y}-01-01` : null), dayAdd(today, 1));
  const farDay = dayAdd(monthAdd(today, 13), 3);
  return [
    { label: "a year's last evening", local: `${yearEnd}T23:30`, suites: ["unit"] },
    { label: "29 February", local: `${leapDay}T09:15`, suites: ["unit"] },
    { label: "the night of the spring clock change", local: `${springSwitch}T03:05`, suites: ["unit"] },
    { label: "a day in ISO week 53", local: `${week53}T10:00`, suites: ["unit"] },
    { label: "more than a year ahead", local: `${farDay}T10:00`, suites: ["e2e"] },
  ];
}

