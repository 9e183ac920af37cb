// The app page's start-up, in its fixed order. Importing state.ts sets up the dictionary,
// today, the sample, the run modes, the stored snapshots, the session variables and `st`
// (steps 1 to 5); the helpers and `save` are defined by their modules (step 6).
import "../styles/app.css";
import { fillBadgeNumbers } from "./badge-fill.ts";
import { bootCloudWorkspace } from "./boot-cloud.ts";
import { bootLocalWorkspace } from "./boot-local.ts";
import { startClock } from "./clock.ts";
import { installCoreLayers, installFeatureModules, installGate } from "./extension.ts";
import { full } from "./format.ts";
import { close } from "./markup.ts";
import { applySavedNavOrder, navPageOrder } from "./nav.ts";
import { live } from "./live.ts";
import { canOpenPage } from "./permissions.ts";
import { loadPrivateData, privateData } from "./private-data.ts";
import { flushCloudSave, save } from "./save.ts";
import "./pages/people-form.ts";
import "./account-photo.ts";
import "./notifications.ts";
import "./global-search.ts";
import "./pages/shift-form.ts";
import { redrawKeepingModal } from "./shell.ts";
import { bootState, modes, st } from "./state.ts";
import { keepShownRosterWeek } from "./pages/shifts.ts";

// 7. The private data module, only with local accounts.
if (modes.localAuthMode) await loadPrivateData();

// 8. Badge numbers, once per document.
const filled = fillBadgeNumbers(st.data, privateData.punzoneRows, full);
if (filled) save();

// 9. The saved menu order (the permission tables are static).
applySavedNavOrder();

// 10. The core's layers of the chains.
installCoreLayers();

// 11. Any element carrying data-close closes the modal.
document.getElementById("app")?.addEventListener("click", (event) => {
  const target = event.target as Element | null;
  if (target?.closest?.("[data-close]")) close();
});

// 12. The 30-second timer; a new day redraws without discarding an open dialog, and only
// once the boot has drawn the workspace (a failed boot's notice stays).
startClock(() => {
  if (!bootState.finished) return;
  keepShownRosterWeek();
  redrawKeepingModal();
});

// 13. Feature modules; 14. the permission gate.
installFeatureModules();
installGate();

// 15. The boot of the mode, not awaited.
if (modes.secureMode) void bootCloudWorkspace();
else void bootLocalWorkspace();


// The benchmark's own build reaches the page's state and functions; every other build drops this.
declare const __VELTRA_BENCH__: boolean | undefined;
if (typeof __VELTRA_BENCH__ !== "undefined" && __VELTRA_BENCH__) {
  (window as unknown as Record<string, unknown>).__veltraBench = {
    st,
    live,
    save,
    flushCloudSave,
    pages: () => navPageOrder().filter(canOpenPage),
  };
}
