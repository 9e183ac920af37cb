/*
 * Checks the migration that moves older jobs under sites and their loose pieces into sections. It
 * changes the given data in place and returns whether something worth saving changed, which must
 * be false on a second run. Ids come from a generator passed in, so the tests can foresee them.
 */
import { describe, expect, it } from "vitest";
import { ensureWorkLists, migrateWorkStructure } from "../../web/work-structure/migration.ts";

/**
 * Each call starts its own counter at id1.
 */
function ids() {
  let n = 0;
  return () => `id${++n}`;
}

describe("migrateWorkStructure", () => {
  it("makes one site per place ignoring case and blanks, and one for jobs without a place", () => {
    const data: Record<string, unknown> = {
      projects: [
        { id: "a", name: "A", place: " Milano ", status: "ontrack", pieces: [{ name: "P1", dap: 3 }] },
        { id: "b", name: "B", place: "milano", status: "delayed" },
        { id: "c", name: "C", status: "completed" },
        { id: "d", name: "D", place: "   ", status: "attention" },
      ],
    };
    expect(migrateWorkStructure(data, ids())).toBe(true);
    const sites = data.sites as Array<Record<string, unknown>>;
    // The name is trimmed but the place keeps the first job's text with its blanks. The missing
    // and the blank place share the one site for unassigned jobs.
    expect(sites.map((s) => [s.name, s.place, s.status])).toEqual([
      ["Milano", " Milano ", "active"],
      ["Cantiere da assegnare", "", "active"],
    ]);
    const jobs = data.projects as Array<Record<string, unknown>>;
    // Both ontrack and attention become active, delayed becomes suspended, and completed stays.
    expect(jobs.map((j) => [j.siteId, j.status])).toEqual([
      [sites[0].id, "active"],
      [sites[0].id, "suspended"],
      [sites[1].id, "completed"],
      [sites[1].id, "active"],
    ]);
    // The older pieces become one section; the pieces stay until the job is next saved.
    expect(jobs[0].sections).toEqual([{ id: expect.any(String), name: "Elementi esistenti", items: [{ name: "P1", dap: 3, id: expect.any(String) }] }]);
    expect(jobs[0].pieces).toEqual([{ name: "P1", dap: 3 }]);
    expect(jobs[1]).toMatchObject({ sections: [], pieces: [] });

    const before = JSON.stringify(data);
    // The new counter would hand out id1 again, so any id written twice would show in the text
    // comparison below.
    expect(migrateWorkStructure(data, ids())).toBe(false);
    expect(JSON.stringify(data)).toBe(before);
  });

  it("joins an existing site of the same name and keeps a job's status when it has a site", () => {
    const data: Record<string, unknown> = {
      sites: [{ id: "s1", name: "LECCO", status: "suspended" }],
      projects: [
        { id: "a", place: "Lecco", status: "ontrack" },
        { id: "b", siteId: "s1", status: "ontrack", sections: [{ name: "S" }] },
      ],
    };
    expect(migrateWorkStructure(data, ids())).toBe(true);
    const jobs = data.projects as Array<Record<string, unknown>>;
    expect((data.sites as unknown[]).length).toBe(1);
    expect(jobs[0]).toMatchObject({ siteId: "s1", status: "active" });
    expect(jobs[1]).toMatchObject({ siteId: "s1", status: "ontrack", sections: [{ id: expect.any(String), name: "S", items: [] }] });
  });

  it("keeps piece ids, gives ids to pieces without one, and counts filling a section alone as no change", () => {
    const data: Record<string, unknown> = { projects: [{ id: "a", siteId: "s", pieces: [{ id: "k", name: "X" }, { name: "Y" }] }] };
    expect(migrateWorkStructure(data, ids())).toBe(true);
    const [section] = (data.projects as Array<{ sections: Array<{ items: Array<{ id: string }> }> }>)[0].sections;
    // The section itself took id1, so the piece without an id gets id2, while k is kept.
    expect(section.items.map((i) => i.id)).toEqual(["k", "id2"]);

    const filled: Record<string, unknown> = { projects: [{ id: "a", siteId: "s", sections: [{ name: "S" }] }] };
    // The section did gain an id and an item list, but the result is still false, so a caller that
    // saves only on true would not store them.
    expect(migrateWorkStructure(filled, ids())).toBe(false);
    expect((filled.projects as Array<{ sections: unknown[] }>)[0].sections).toEqual([{ name: "S", id: "id1", items: [] }]);
  });

  it("adds the missing lists without touching present ones", () => {
    const plans = [{ id: "a" }];
    const data: Record<string, unknown> = { absencePlans: plans };
    ensureWorkLists(data);
    expect(data).toEqual({ absencePlans: plans, sites: [] });
    // An empty document gains only empty lists, which is no change either.
    expect(migrateWorkStructure({}, ids())).toBe(false);
  });
});
