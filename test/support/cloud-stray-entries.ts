// Puts entries that are not records (null) into the people, jobs and reports of the first
// company's stored document, as a save made before saves were checked could leave them.
// Run before the server starts:
//   node --import tsx test/support/cloud-stray-entries.ts
import { openDb } from "../../server/db/index.ts";

const db = await openDb({ dataDir: process.env.VELTRA_DATA_DIR! });
try {
  const { rows } = await db.query<{ company_id: string; payload: string }>(
    "SELECT w.company_id, w.payload FROM workspace_states w JOIN company_members m ON m.company_id = w.company_id AND m.role = 'owner' LIMIT 1",
  );
  if (!rows[0]) throw new Error("no stored document in this data directory");
  const doc = JSON.parse(rows[0].payload);
  for (const key of ["people", "projects", "reports"]) doc[key] = [...(doc[key] ?? []), null];
  await db.query("UPDATE workspace_states SET payload = $2 WHERE company_id = $1", [rows[0].company_id, JSON.stringify(doc)]);
  console.log(rows[0].company_id);
} finally {
  await db.close();
}
