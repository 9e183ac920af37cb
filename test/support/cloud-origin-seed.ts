// Sets origin fields of a person of the first company of a data directory (run before the
// server starts):
//   node --import tsx test/support/cloud-origin-seed.ts '{"person":"Luca","fields":{"nationality":"Italiana"}}'
import { openDb } from "../../server/db/index.ts";

const input = JSON.parse(process.argv[2] ?? "{}") as { person: string; fields: Record<string, unknown> };
const db = await openDb({ dataDir: process.env.VELTRA_DATA_DIR! });
try {
  const owner = await db.query<{ company_id: string }>("SELECT company_id FROM company_members WHERE role = 'owner' LIMIT 1");
  const companyId = owner.rows[0].company_id;
  const stored = await db.query<{ payload: string }>("SELECT payload FROM workspace_states WHERE company_id = $1", [companyId]);
  const doc = JSON.parse(stored.rows[0].payload);
  const person = doc.people.find((p: { first: string }) => p.first === input.person);
  if (!person) throw new Error("no person " + input.person);
  Object.assign(person, input.fields);
  await db.query("UPDATE workspace_states SET payload = $2, updated_at = $3 WHERE company_id = $1", [companyId, JSON.stringify(doc), new Date().toISOString()]);
} finally {
  await db.close();
}
