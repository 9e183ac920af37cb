// Replaces the permissions of a company member of a data directory (run while the server is stopped):
//   node --import tsx test/support/cloud-member-rights.ts <login> '<json of permissions>'
import { openDb } from "../../server/db/index.ts";

const [login, permissions] = process.argv.slice(2);
const db = await openDb({ dataDir: process.env.VELTRA_DATA_DIR! });
try {
  const { rowCount } = await db.query("UPDATE company_members SET permissions = $2 WHERE login_name = $1", [login.trim().toLowerCase(), permissions]);
  if (!rowCount) throw new Error("no member " + login);
} finally {
  await db.close();
}
