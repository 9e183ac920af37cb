// Turns the jobs of the first company's stored document into the older shape (a free-text
// place, the older status set, no site, no sections), as a company saved before sites existed
// would hold them. Run before the server starts:
//   node --import tsx test/support/cloud-older-jobs.ts
// Given '{"<job name>": [pieces]}', only those jobs change: their sections give way to the pieces.
import { openDb } from "../../server/db/index.ts";

const PLACES = ["Bergamo (BG)", "Brescia (BS)"];
const STATUSES = ["ontrack", "delayed"];

const db = await openDb({ dataDir: process.env.VELTRA_DATA_DIR! });
try {
  const { rows } = await db.query<{ company_id: string; payload: string }>(
    "SELECT w.company_id, w.payload FROM workspace_states w JOIN company_members m ON m.company_id = w.company_id AND m.role = 'owner' LIMIT 1",
  );
  if (!rows[0]) throw new Error("no stored document in this data directory");
  const doc = JSON.parse(rows[0].payload);
  const pieces = process.argv[2] ? (JSON.parse(process.argv[2]) as Record<string, unknown[]>) : null;
  if (pieces) {
    doc.projects = (doc.projects ?? []).map((job: Record<string, unknown>) => {
      if (!pieces[String(job.name)]) return job;
      const { sections: _sections, ...older } = job;
      return { ...older, pieces: pieces[String(job.name)] };
    });
  } else {
    doc.sites = [];
    doc.projects = (doc.projects ?? []).map((job: Record<string, unknown>, i: number) => {
      const { siteId: _site, sections: _sections, ...older } = job;
      return { ...older, place: PLACES[i % PLACES.length], status: STATUSES[i % STATUSES.length] };
    });
  }
  await db.query("UPDATE workspace_states SET payload = $2 WHERE company_id = $1", [rows[0].company_id, JSON.stringify(doc)]);
  console.log(rows[0].company_id);
} finally {
  await db.close();
}
