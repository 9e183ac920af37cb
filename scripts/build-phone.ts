// Writes the phone app's copy of the pages into dist-phone/: the same build, with the marker
// that flags the phone shell and the release host baked in.
import { spawnSync } from "node:child_process";

const host = (process.env.VELTRA_UPDATE_HOST ?? "").trim();
if (!/^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i.test(host)) {
  console.error("VELTRA_UPDATE_HOST must name the official release host (for example releases.example.com).");
  process.exit(1);
}
const result = spawnSync("npx", ["vite", "build"], {
  stdio: "inherit",
  env: { ...process.env, VELTRA_PHONE_BUILD: "1", VELTRA_UPDATE_HOST: host },
});
process.exit(result.status ?? 1);
