// Adds a staff member to the first company of a data directory (run before the server starts):
//   node --import tsx test/support/cloud-member.ts '<json of addMember input without companyId>'
import { openDb } from "../../server/db/index.ts";
import { addMember } from "../../server/cloud/provision.ts";

const input = JSON.parse(process.argv[2] ?? "{}");
const db = await openDb({ dataDir: process.env.VELTRA_DATA_DIR! });
try {
  const { rows } = await db.query<{ company_id: string }>("SELECT company_id FROM company_members WHERE role = 'owner' LIMIT 1");
  if (!rows[0]) throw new Error("no company in this data directory");
  // Jobs may be named instead of given by id: the ids are random in the seeded document.
  if (Array.isArray(input.projectNames)) {
    const stored = await db.query<{ payload: string }>("SELECT payload FROM workspace_states WHERE company_id = $1", [rows[0].company_id]);
    const jobs = (JSON.parse(stored.rows[0]?.payload ?? "{}").projects ?? []) as Array<{ id: string; name: string }>;
    input.projects = input.projectNames.map((name: string) => jobs.find((job) => job.name === name)?.id).filter(Boolean);
    delete input.projectNames;
  }
  await addMember(db, { ...input, companyId: rows[0].company_id });
  console.log(rows[0].company_id);
} finally {
  await db.close();
}
