/*
 * Renders the audit page to a string and checks the markup with text searches, without a DOM. The
 * view helper gives a complete empty page and session gives one expired session; each test
 * overrides just the parts it is about. Together the tests cover the session columns, escaping,
 * the settings form and the messages for an empty list.
 */
import { describe, expect, it } from "vitest";
import { renderAuditLog, type AuditLogView } from "../../web/audit-log/audit-log.ts";
import type { AuditSession } from "../../core/audit-format.ts";

const header = (k: string, title: string, sub = "", action = "") => `<h1 data-k="${k}">${title}</h1><p>${sub}</p>${action}`;

/**
 * Overrides are spread last and only one level deep, so a test that passes settings or filters has
 * to give the whole object.
 */
function view(extra: Partial<AuditLogView> = {}): AuditLogView {
  return {
    header,
    loading: false,
    error: "",
    rows: [],
    securityEvents: [],
    settings: { trackStaffSessions: false, retentionDays: 30, collectClientIp: false },
    summary: { today: 0, uniqueToday: 0, active: 0, averageEndedSeconds: 0 },
    filters: { q: "", role: "all", status: "all", device: "all", from: "", to: "" },
    ...extra,
  };
}

const session = (extra: Partial<AuditSession>): AuditSession => ({
  id: "s1",
  name: "Marta Rossi",
  role: "foreman",
  photoUrl: "",
  signedInAt: "2026-12-30T08:00:00Z",
  endedAt: "",
  lastSeenAt: "2026-12-30T09:00:00Z",
  sessionSeconds: 3600,
  activeSeconds: 0,
  estimated: true,
  status: "expired",
  device: "",
  browser: "",
  operatingSystem: "",
  clientIp: "",
  heartbeatCount: 0,
  ...extra,
});

/**
 * Tags are removed without putting a space in their place, so a cell's main and secondary texts
 * run together, as in 0 minAttività non rilevata. Only td tags without attributes are read.
 */
const cells = (markup: string) =>
  [...markup.matchAll(/<tr data-audit-row[^>]*>([\s\S]*?)<\/tr>/g)].map((m) => [...m[1].matchAll(/<td>([\s\S]*?)<\/td>/g)].map((c) => c[1].replace(/<[^>]+>/g, "").replace(/\s+/g, " ").trim()));

describe("the audit page markup", () => {
  it("draws each session's exit, activity and client columns by their rules", () => {
    const rows = [
      session({ id: "a" }),
      session({ id: "b", status: "active", heartbeatCount: 4, activeSeconds: 240, device: "mobile", browser: "Safari", operatingSystem: "iOS" }),
      session({ id: "c", status: "ended", endedAt: "2026-12-30T09:05:00Z", estimated: false, name: "", role: "surveyor" }),
    ];
    const [expired, active, ended] = cells(renderAuditLog(view({ rows })));
    // An expired session has no exit time, so that column shows the last activity. The mark
    // stimata appears on the two sessions with estimated set.
    expect(expired.slice(1, 7)).toEqual(["30/12/26, 09:00", "Ultima attività 30/12/26, 10:00", "1 h 0 min (stimata)", "0 minAttività non rilevata", "Non disponibileBrowser non rilevato · SO non rilevato", "Scaduta"]);
    expect(active.slice(2, 7)).toEqual(["Attiva", "1 h 0 min (stimata)", "4 min4 rilevazioni", "mobileSafari · iOS", "Attiva"]);
    // With no name the cell falls back to the initial A and the text for a missing account, and an
    // unknown role is shown as stored.
    expect([ended[0], ended[2], ended[3], ended[6]]).toEqual(["AAccount non più presentesurveyor", "30/12/26, 10:05", "1 h 0 min", "Terminata"]);
  });

  it("escapes every server value and keeps counts of zero visible", () => {
    const markup = renderAuditLog(
      view({
        rows: [session({ name: `<img src=x onerror=alert(1)>`, browser: `"><b>`, id: `x" data-bad="1` })],
        securityEvents: [{ createdAt: "", targetName: "<script>", event: "<odd>", outcome: "running" }],
        filters: { q: `"><svg>`, role: "all", status: "all", device: "all", from: "", to: "" },
      }),
    );
    // The id carries a quote followed by an attribute, which would break out of its own attribute
    // if it were written raw.
    expect(markup).not.toMatch(/<img src=x|<script>|<odd>|<svg>|<b>|data-bad="1"/);
    expect(markup).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(markup).toContain("In corso");
    expect(markup).toMatch(/Accessi oggi<\/p><strong>0<\/strong>/);
    expect(markup).toContain("1 risultati · ordinati dal più recente");
  });

  it("selects the stored retention, else 30 days, and ticks only settings that are exactly true", () => {
    // A stored 45 gets the same selection as a missing value, 30. The text "true" is not the
    // boolean, so tracking stays unticked and is shown as disattivato.
    const cases: [unknown, string][] = [
      [90, "90"],
      [undefined, "30"],
      [45, "30"],
    ];
    for (const [days, shown] of cases) {
      const markup = renderAuditLog(view({ settings: { trackStaffSessions: "true" as never, retentionDays: days as number, collectClientIp: true } }));
      expect([days, /<option value="(\d+)" selected>/.exec(markup)?.[1]]).toEqual([days, shown]);
      expect(markup).not.toMatch(/name="trackStaffSessions" checked/);
      expect(markup).toMatch(/name="collectClientIp" checked/);
      expect(markup).toContain("<strong>disattivato</strong>");
    }
  });

  it("says what the empty list means while loading and after", () => {
    expect(renderAuditLog(view({ loading: true }))).toContain("Caricamento registro…");
    // An error does not hide the list's own text; both are shown.
    const after = renderAuditLog(view({ error: "Registro <non> disponibile." }));
    expect(after).toContain("Nessuna sessione nel periodo selezionato.");
    expect(after).toContain('role="alert">Registro &lt;non&gt; disponibile.');
    expect(after).toContain("Nessun evento password o account registrato.");
  });
});
