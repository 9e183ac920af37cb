/*
 * Seeds the demo company into a temporary database and checks its stored document directly, with
 * no server running. beforeAll parses the saved payload and loads the foreman's membership row,
 * and the second case passes both through memberSubject and viewFor to get that member's view.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb, type Db } from "../../server/db/index.ts";
import { seedDemoCompany } from "../../server/cloud/demo.ts";
import { memberSubject } from "../../server/cloud/fn-workspace-state.ts";
import { viewFor } from "../../server/cloud/member-save.ts";
import type { MemberRow } from "../../server/cloud/members.ts";

type Doc = Record<string, any>;

describe("the admin command's demo company", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "veltra-demo-"));
  let db: Db;
  let doc: Doc;
  let foreman: MemberRow;
  beforeAll(async () => {
    db = await openDb({ dataDir });
    const { companyId } = await seedDemoCompany(db);
    const { rows } = await db.query<{ payload: string }>("SELECT payload FROM workspace_states WHERE company_id = $1", [companyId]);
    doc = JSON.parse(rows[0].payload);
    foreman = (await db.query<MemberRow>("SELECT * FROM company_members WHERE company_id = $1 AND role = 'foreman'", [companyId])).rows[0];
  });
  afterAll(async () => {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("stores jobs in the current shape, which the report form offers", () => {
    // Each job must point at a site that exists in the same document; a dangling siteId would fail
    // here.
    const siteIds = doc.sites.map((s: Doc) => s.id);
    expect(doc.sites.every((s: Doc) => s.status === "active")).toBe(true);
    for (const job of doc.projects) {
      expect(siteIds).toContain(job.siteId);
      expect(job.status).toBe("active");
      expect(job.sections).toEqual([]);
    }
  });

  it("gives the foreman his job, its site and the report on it, with lines naming people by id", () => {
    const view = viewFor(doc, memberSubject(foreman)) as Doc;
    expect(view.projects.map((j: Doc) => j.name)).toEqual(["Residenza Aurora"]);
    expect(view.sites).toHaveLength(1);
    expect(view.reports).toHaveLength(1);
    // The ids come from the full document, not from the foreman's view, so a line may name a
    // person whom his view leaves out.
    const peopleIds = doc.people.map((p: Doc) => p.id);
    for (const line of view.reports[0].lines) expect(peopleIds).toContain(line.employeeId);
  });
});
