// Gives a person of the first company of a data directory report lines and hourly rates
// (run before the server starts):
//   node --import tsx test/support/cloud-hr-seed.ts '{"person":"Luca","lines":[["2025-03-10","10"]],"rates":[["2025-03-01",1250]]}'
// Prints the person's id.
import { randomUUID } from "node:crypto";
import { openDb } from "../../server/db/index.ts";

const input = JSON.parse(process.argv[2] ?? "{}") as { person: string; lines?: [string, string][]; rates?: [string, number][] };
const db = await openDb({ dataDir: process.env.VELTRA_DATA_DIR! });
try {
  // The owner row supplies both the company and the user later stored as recorded_by. With no
  // owner row the destructuring below throws before anything is written.
  const owner = await db.query<{ company_id: string; user_id: string }>("SELECT company_id, user_id FROM company_members WHERE role = 'owner' LIMIT 1");
  const { company_id: companyId, user_id: ownerId } = owner.rows[0];
  const stored = await db.query<{ payload: string }>("SELECT payload FROM workspace_states WHERE company_id = $1", [companyId]);
  const doc = JSON.parse(stored.rows[0].payload);
  // First names are compared exactly, case included, and the first match wins when two people
  // share one.
  const person = doc.people.find((p: { first: string }) => p.first === input.person);
  if (!person) throw new Error("no person " + input.person);
  for (const [date, hours] of input.lines ?? []) {
    // Each pair becomes an approved report of its own with a single line, and the hours stay the
    // string that was given, such as "10".
    doc.reports.push({
      id: randomUUID(), date, type: "first", status: "approved", project: "",
      lines: [{ employeeId: person.id, employeeName: `${person.first} ${person.last}`, role: person.role, code: "", hours, project: "" }],
    });
  }
  // The whole document is replaced, so anything saved by another process between the read above
  // and this write would be lost.
  await db.query("UPDATE workspace_states SET payload = $2, updated_at = $3 WHERE company_id = $1", [companyId, JSON.stringify(doc), new Date().toISOString()]);
  // Rates go to their own table, not into the document, and are in cents: 1250 means 12.50 an
  // hour.
  for (const [from, cents] of input.rates ?? []) {
    await db.query(
      `INSERT INTO employee_rate_history (id, company_id, employee_id, effective_from, hourly_rate_cents, is_confirmed, legacy_initial, reason, recorded_at, recorded_by, recorded_by_name)
       VALUES ($1, $2, $3, $4, $5, true, false, '', now(), $6, 'Titolare')`,
      [randomUUID(), companyId, person.id, from, cents, ownerId],
    );
  }
  console.log(person.id);
} finally {
  await db.close();
}
