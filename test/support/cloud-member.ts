// Adds a staff member to the first company of a data directory (run before the server starts):
//   node --import tsx test/support/cloud-member.ts '<json of addMember input without companyId>'
import { openDb } from "../../server/db/index.ts";
import { addMember } from "../../server/cloud/provision.ts";

const input = JSON.parse(process.argv[2] ?? "{}");
const db = await openDb({ dataDir: process.env.VELTRA_DATA_DIR! });
try {
  const { rows } = await db.query<{ company_id: string }>("SELECT company_id FROM company_members WHERE role = 'owner' LIMIT 1");
  if (!rows[0]) throw new Error("no company in this data directory");
  await addMember(db, { ...input, companyId: rows[0].company_id });
  console.log(rows[0].company_id);
} finally {
  await db.close();
}
