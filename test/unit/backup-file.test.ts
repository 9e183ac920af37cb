/*
 * Follows a workspace backup both ways: a workspace is wrapped in an envelope, written as text and
 * given a dated file name, then the text is checked on its way back in and merged over the current
 * data. Writing keeps unknown keys, while checking drops them along with the envelope, so the two
 * directions are not mirror images. An accepted check returns the cleaned data and a refused one
 * only has its ok flag looked at here. The image rule is tested alone as well as through whole
 * files, since one bad picture refuses the entire backup.
 */
import { describe, expect, it } from "vitest";
import {
  backupFileName, backupText, buildBackupFile, checkBackupText, isImportableImage, mergeBackup, WORKSPACE_KEYS,
} from "../../core/backup-file.ts";
import { emptyWorkspace } from "../../web/app/state.ts";

/**
 * These three empty lists are the smallest content that passes the check, so a refused case built
 * on them fails because of its one extra key.
 */
const base = { people: [], projects: [], reports: [] };
/**
 * The extra keys are spread last, so they can replace a base list: file({ people: {} }) turns
 * people into an object.
 */
const file = (extra: Record<string, unknown>) => JSON.stringify({ ...base, ...extra });

describe("writing a backup", () => {
  it("puts the envelope first, then the workspace keys in their order, two-space indented", () => {
    const now = new Date("2026-02-28T23:30:00Z");
    // The workspace has its own "format", which must not replace the envelope's value, and an
    // unknown "zeta", which is written out in its place.
    const ws = { company: "Veltra", people: [{ id: "p1" }], format: "stray", zeta: 1, projects: [] };
    const text = backupText(buildBackupFile(ws, now));
    expect(Object.keys(JSON.parse(text))).toEqual(["format", "version", "exportedAt", "company", "people", "zeta", "projects"]);
    expect(JSON.parse(text)).toMatchObject({ format: "veltra-local-backup", version: 1, exportedAt: "2026-02-28T23:30:00.000Z" });
    expect(text.split("\n")[1]).toBe('  "format": "veltra-local-backup",');
  });

  // Rome is one hour ahead of UTC in winter and two in summer: 23:30Z on 28 February is 00:30 on 1
  // March, while on 31 July the day changes at exactly 22:00Z.
  it.each([
    ["2026-02-28T23:30:00Z", "VELTRA-backup-2026-03-01.json"],
    ["2026-07-31T21:59:00Z", "VELTRA-backup-2026-07-31.json"],
    ["2026-07-31T22:00:00Z", "VELTRA-backup-2026-08-01.json"],
  ])("an export at %s is named by the day in Rome", (moment, name) => {
    expect(backupFileName(new Date(moment))).toBe(name);
  });
});

describe("checking a backup", () => {
  const img = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";
  // The __proto__ case is raw text because an object literal would set the prototype instead of an
  // own key, and JSON.stringify would then leave it out.
  it.each([
    ["not JSON", "{people: []"],
    ["a list", "[]"],
    ["a number", "3"],
    ["null", "null"],
    ["people an object", file({ people: {} })],
    ["reports missing", JSON.stringify({ people: [], projects: [] })],
    ["__proto__ at the top", '{"people":[],"projects":[],"reports":[],"__proto__":{"x":1}}'],
    ["constructor deep inside", file({ moduleData: { safety: [{ id: "a", notes: { constructor: { prototype: {} } } }] } })],
    ["prototype in a list record", file({ shifts: [{ id: "s", prototype: 1 }] })],
    ["a list of texts where records belong", file({ shifts: ["s1"] })],
    ["widgets holding records", file({ widgets: [{}] })],
    ["moduleData a list", file({ moduleData: [] })],
    ["moduleData with a list of texts", file({ moduleData: { equipment: ["gru"] } })],
    ["company a number", file({ company: 7 })],
    ["reportConfig a list", file({ reportConfig: [] })],
    ["a photo from the web", file({ people: [{ id: "p", photo: "https://example.com/x.jpg" }] })],
    ["an SVG photo", file({ people: [{ id: "p", photo: "data:image/svg+xml;base64,PHN2Zz4=" }] })],
    ["a storage path that climbs", file({ sites: [{ id: "s", logo: "storage:c1/../x.png" }] })],
    ["a media key with a slash at the start", file({ projects: [{ id: "j", logo: "media:/etc" }] })],
    ["a photo that is not text", file({ people: [{ id: "p", photo: 12 }] })],
  ])("refuses %s", (_name, text) => {
    expect(checkBackupText(text).ok).toBe(false);
  });

  it("accepts a real export, keeps only workspace keys and drops the envelope", () => {
    const ws = {
      ...structuredClone(emptyWorkspace),
      people: [{ id: "p1", photo: img }, { id: "p2", photo: "" }, { id: "p3" }],
      sites: [{ id: "s1", logo: "storage:c1/sites/s1/a.png" }],
      projects: [{ id: "j1", logo: "media:9b2f-41" }],
      moduleData: { equipment: [{ id: "m1", name: "Gru 1" }] },
      reportConfig: { labels: {}, hiddenColumns: [], hiddenFilters: [], customFields: [] },
      punzoneImportVersion: 1,
      punzoneImportCount: 0,
      somethingElse: { a: 1 },
    };
    const result = checkBackupText(backupText(buildBackupFile(ws, new Date())));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // Comparing the key arrays checks their order too: the result follows WORKSPACE_KEYS, not the
    // order of the file.
    expect(Object.keys(result.data)).toEqual(WORKSPACE_KEYS.filter((k) => k in ws));
    expect(result.data.people).toEqual(ws.people);
  });

  // Neither the format name nor the version decides acceptance; only the content does.
  it("accepts the three lists alone, whatever the format says", () => {
    expect(checkBackupText(file({ format: "other" })).ok).toBe(true);
    expect(checkBackupText(file({ version: "x" })).ok).toBe(true);
  });

  // An empty or undefined picture counts as importable, but null does not.
  it.each([
    ["", true], [undefined, true], [img, true], ["data:image/png;base64,iVBORw0KGgo=", true], ["data:image/webp;base64,UklGRg==", true],
    ["media:5c1d7a0e-3c4b-4bb2-9f8f-1b2d3c4d5e6f", true], ["storage:c1/people/p1/photo.jpg", true],
    ["data:image/jpeg,notbase64", false], ["data:image/jpeg;base64,<script>", false], ["storage:", false], ["storage:a//b", false],
    ["javascript:alert(1)", false], [null, false],
  ])("image value %j importable: %s", (value, ok) => {
    expect(isImportableImage(value)).toBe(ok);
  });
});

describe("merging an import", () => {
  it("replaces each key of the file whole and keeps the keys it lacks", () => {
    const current = { company: "A", people: [{ id: "old" }], shifts: [{ id: "s" }], calendarEvents: [{ id: "c" }] };
    const merged = mergeBackup(current, { people: [{ id: "new" }], projects: [], reports: [] });
    expect(merged).toEqual({ company: "A", people: [{ id: "new" }], shifts: [{ id: "s" }], calendarEvents: [{ id: "c" }], projects: [], reports: [] });
    // The merge builds a new object; the workspace passed in must still hold its old people.
    expect(current.people).toEqual([{ id: "old" }]);
  });
});
