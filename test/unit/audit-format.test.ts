/*
 * Checks how audit data is written for people to read: durations, dates, initials and the export
 * row, plus the reading of a User-Agent string into device, browser and system. Apart from the
 * export test, each one loops over a table and puts the input into both compared arrays, so that a
 * failure shows which case broke.
 */
import { describe, expect, it } from "vitest";
import { auditDateTime, auditDetailDuration, auditDuration, auditInitials, auditRowsForExport } from "../../core/audit-format.ts";
import { clientKind } from "../../server/cloud/user-agent.ts";

describe("audit formats", () => {
  it("writes durations in both forms", () => {
    // Seconds are rounded down to whole minutes, and negative or missing values count as 0. Hours
    // do not turn into days: 90061 seconds are 25 h and 61 s, hence 25 h 1 min. The detail form
    // writes the hours even when they are 0.
    const cases: [unknown, string, string][] = [
      [3900, "1 h 5 min", "1 h 5 min"],
      [300, "5 min", "0 h 5 min"],
      [59, "0 min", "0 h 0 min"],
      [-20, "0 min", "0 h 0 min"],
      [undefined, "0 min", "0 h 0 min"],
      [90061, "25 h 1 min", "25 h 1 min"],
    ];
    for (const [s, short, detail] of cases) expect([s, auditDuration(s), auditDetailDuration(s)]).toEqual([s, short, detail]);
  });

  it("shows date-times in the firm's zone", () => {
    // Winter adds one hour to UTC and summer two, which moves 22:30 on 1 July to the next day.
    const cases: [string, string][] = [
      ["2026-12-30T13:05:09Z", "30/12/26, 14:05"],
      ["2026-07-01T22:30:00Z", "02/07/26, 00:30"],
      ["", "—"],
      ["not a date", "—"],
    ];
    for (const [iso, shown] of cases) expect([iso, auditDateTime(iso)]).toEqual([iso, shown]);
  });

  it("takes initials from the first two words", () => {
    const cases: [unknown, string][] = [
      ["marta rossi bianchi", "MR"],
      ["  Ana  ", "A"],
      ["", "A"],
      [null, "A"],
    ];
    for (const [name, initials] of cases) expect([name, auditInitials(name)]).toEqual([name, initials]);
  });

  it("turns sessions into the 14 export values", () => {
    const [full, bare] = auditRowsForExport([
      {
        name: "Marta Rossi",
        role: "foreman",
        signedInAt: "2026-12-30T08:00:00Z",
        endedAt: "2026-12-30T09:05:00Z",
        lastSeenAt: "2026-12-30T09:05:00Z",
        sessionSeconds: 3900,
        activeSeconds: 300,
        estimated: false,
        status: "ended",
        device: "mobile",
        browser: "Safari",
        operatingSystem: "iOS",
        clientIp: "10.0.0.1",
        heartbeatCount: 7,
      },
      { role: "surveyor", estimated: true, heartbeatCount: Number.NaN },
    ]);
    expect(full).toEqual(["Marta Rossi", "Responsabile / preposto", "30/12/26, 09:00", "30/12/26, 10:05", "30/12/26, 10:05", "1 h 5 min", "5 min", "Esatta", "ended", "mobile", "Safari", "iOS", "10.0.0.1", 7]);
    // A missing exit stays blank, while the other missing times become a dash. An unknown role
    // passes through as it is, and a NaN count becomes 0.
    expect(bare).toEqual(["Account non più presente", "surveyor", "—", "", "—", "0 min", "0 min", "Stimata", "", "", "", "", "", 0]);
  });
});

describe("client kind from the User-Agent", () => {
  it("tells device, browser and system apart", () => {
    // The strings name several systems and browsers at once, so a match on one word is not enough:
    // Edge also says Chrome and Safari, Android also says Linux, and the iPad string contains Mac
    // OS X. Android without the word Mobile counts as a tablet.
    const cases: [string, string, string, string][] = [
      ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36", "desktop", "Chrome", "Linux"],
      ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 Edg/140.0", "desktop", "Edge", "Windows"],
      ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36", "mobile", "Chrome", "Android"],
      ["Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36", "tablet", "Chrome", "Android"],
      ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1", "tablet", "Safari", "iOS"],
      ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14.0; rv:128.0) Gecko/20100101 Firefox/128.0", "desktop", "Firefox", "macOS"],
      ["", "desktop", "", ""],
    ];
    for (const [ua, device, browser, os] of cases) expect([ua, clientKind(ua)]).toEqual([ua, { device, browser, operatingSystem: os }]);
  });
});
