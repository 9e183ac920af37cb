// Checks the release manifest inside the phone app and offers, or enforces, the newer build.
// Downloading, the digest check and the installer belong to the app's own updater plugin.

import type { AppPlugin, FilesystemPlugin } from "./bridge.ts";
import { OFFICIAL_HOST } from "./build-settings.ts";
import { resolveUpdateState, type UpdateManifest, type UpdateSource, type UpdateStatus } from "./update-policy.ts";

export const MANIFEST_URL = `https://${OFFICIAL_HOST}/android-release.json`;
export const CACHE_FILE = "veltra-update-manifest-v1.json";
/**
 * Six hours, 21,600,000 ms.
 */
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** A plugin call that has not answered by then counts as failed; its late reply is ignored. */
export const PLUGIN_TIMEOUT_MS = 15000;

/**
 * The plugin's answers are typed as unknown because nothing is assumed about them:
 * resolveUpdateState checks the version code and the manifest before use.
 */
export interface UpdaterPlugin {
  getInstalledVersion(): Promise<{ versionCode?: unknown } | null | undefined>;
  fetchManifest(options: { url: string }): Promise<{ manifest?: unknown } | null | undefined>;
  downloadAndInstall(options: { url: string; sha256: string }): Promise<unknown>;
}

/**
 * The value published on the window as VELTRA_UPDATE_STATE. It is replaced as a whole at each
 * change, so read it afresh instead of keeping a reference.
 */
export interface UpdateState {
  readonly status: UpdateStatus;
  readonly source: UpdateSource;
}

type ScreenKind = "checking" | "mandatory" | "optional";

const TEXTS = {
  checkingTitle: "Controllo aggiornamenti",
  checkingText: "Verifica della versione in corso…",
  mandatoryTitle: "Aggiornamento obbligatorio",
  mandatoryText: "Questa versione non è più supportata. Aggiorna per continuare a usare Veltra.",
  optionalTitle: "Aggiornamento disponibile",
  mandatoryButton: "Aggiorna per continuare",
  optionalButton: "Aggiorna adesso",
  later: "Più tardi",
  downloading: "Download e verifica del pacchetto…",
  installerOpen: "Si è aperto il programma di installazione Android. Completa o annulla l’aggiornamento.",
  downloadFailed: "Download o verifica non riusciti. Controlla la connessione e riprova.",
};

/**
 * Races the call against a timer. Starting it inside `then` turns a synchronous throw into a
 * rejection, and because a promise settles once, whatever arrives after the timeout has no effect.
 */
function timed<T>(call: () => Promise<T> | T, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("Plugin timeout")), ms);
    Promise.resolve()
      .then(call)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

export function installUpdateManager(
  app: AppPlugin | null | undefined,
  filesystem: FilesystemPlugin | null | undefined,
  updater: UpdaterPlugin | null | undefined,
  win: Window & typeof globalThis = window,
): void {
  // Without an updater plugin nothing is installed: no listeners, no screen and no published
  // state.
  if (!updater || typeof updater.fetchManifest !== "function") return;
  const doc = win.document;
  // `screen` and `shown` are set and cleared together; `shown` tells showScreen whether the
  // requested screen is already up.
  let screen: HTMLElement | null = null;
  let shown: { kind: ScreenKind; version: number } | null = null;
  // Gates the key handler below. It follows the result of the last finished check, not the screen.
  let mandatory = false;
  let running = false;
  // Version code the user postponed, kept only in memory, so the offer returns after a page load.
  // Zero matches no valid manifest, whose codes start at 1.
  let dismissed = 0;

  const publish = (status: UpdateStatus, source: UpdateSource) => {
    (win as unknown as { VELTRA_UPDATE_STATE: UpdateState }).VELTRA_UPDATE_STATE = Object.freeze({ status, source });
  };

  const removeScreen = () => {
    screen?.remove();
    screen = null;
    shown = null;
  };

  // Builds the dialog for one kind and version, replacing a different one. The checking screen has
  // no manifest and counts as version 0.
  const showScreen = (kind: ScreenKind, manifest?: UpdateManifest) => {
    const version = manifest?.latestVersionCode ?? 0;
    // The same screen stays as it is, so a running download keeps its state.
    if (screen && shown && shown.kind === kind && shown.version === version) return;
    removeScreen();
    const overlay = doc.createElement("div");
    overlay.className = "veltra-update-overlay";
    // The back button handler of the phone shell looks for this attribute with the value "true"
    // and then ignores the press, so renaming it would let the user back out of a mandatory
    // update.
    overlay.dataset.mandatory = kind === "mandatory" ? "true" : "false";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-labelledby", "veltra-update-title");
    const card = doc.createElement("div");
    card.className = "veltra-update-card";
    const title = doc.createElement("h2");
    title.id = "veltra-update-title";
    const text = doc.createElement("p");
    if (kind === "checking") {
      title.textContent = TEXTS.checkingTitle;
      text.textContent = TEXTS.checkingText;
      card.append(title, text);
    } else {
      title.textContent = kind === "mandatory" ? TEXTS.mandatoryTitle : TEXTS.optionalTitle;
      text.textContent = kind === "mandatory" ? TEXTS.mandatoryText : `È disponibile VELTRA Mobile v${manifest?.latestVersion ?? ""}.`;
      card.append(title, text);
      if (manifest?.releaseNotes) {
        const notes = doc.createElement("div");
        notes.className = "veltra-update-notes";
        // Set as text, so markup in the release notes is shown literally and not interpreted.
        notes.textContent = manifest.releaseNotes;
        card.append(notes);
      }
      const status = doc.createElement("p");
      status.className = "veltra-update-status";
      status.setAttribute("role", "status");
      status.setAttribute("aria-live", "polite");
      const actions = doc.createElement("div");
      actions.className = "veltra-update-actions";
      const primary = doc.createElement("button");
      primary.type = "button";
      primary.className = "veltra-update-primary";
      primary.textContent = kind === "mandatory" ? TEXTS.mandatoryButton : TEXTS.optionalButton;
      primary.addEventListener("click", () => {
        // The disabled button also marks a download in progress, so a second click cannot start
        // another one.
        if (!manifest || primary.disabled) return;
        primary.disabled = true;
        status.textContent = TEXTS.downloading;
        // Not wrapped in `timed`, so a download longer than 15 seconds is not reported as failed.
        // A synchronous throw of the plugin still ends in the failure branch.
        Promise.resolve()
          .then(() => updater.downloadAndInstall({ url: manifest.downloadUrl, sha256: manifest.sha256 }))
          .then(
            () => {
              status.textContent = TEXTS.installerOpen;
            },
            () => {
              status.textContent = TEXTS.downloadFailed;
              // Enabled again so the user can retry from the same screen.
              primary.disabled = false;
            },
          );
      });
      actions.append(primary);
      // Only the optional screen can be postponed; the mandatory one has no way out except
      // updating.
      if (kind === "optional") {
        const later = doc.createElement("button");
        later.type = "button";
        later.className = "veltra-update-later";
        later.textContent = TEXTS.later;
        later.addEventListener("click", () => {
          // Later checks skip this version code. With 12 postponed, a manifest for 13 is offered
          // again, and a mandatory result ignores the postponement.
          dismissed = version;
          removeScreen();
        });
        actions.append(later);
      }
      card.append(status, actions);
    }
    overlay.append(card);
    doc.body.append(overlay);
    screen = overlay;
    shown = { kind, version };
  };

  // A missing filesystem, a failed read and a timeout all come back as null, which
  // resolveUpdateState takes as having no cache.
  const readCache = async () => {
    if (!filesystem) return null;
    try {
      const reply = await timed(() => filesystem.readFile({ path: CACHE_FILE, directory: "data", encoding: "utf8" }), PLUGIN_TIMEOUT_MS);
      return reply?.data ?? null;
    } catch {
      return null;
    }
  };

  // Unlike readCache this one throws; resolveUpdateState catches the error, logs it and keeps its
  // decision.
  const writeCache = async (text: string) => {
    if (!filesystem) throw new Error("No filesystem");
    await timed(() => filesystem.writeFile({ path: CACHE_FILE, directory: "data", encoding: "utf8", data: text }), PLUGIN_TIMEOUT_MS);
  };

  const fetchManifest = async () => {
    const reply = await timed(() => updater.fetchManifest({ url: MANIFEST_URL }), PLUGIN_TIMEOUT_MS);
    // An empty answer must throw, because a rejection is what sends resolveUpdateState to the
    // cached manifest.
    if (!reply || reply.manifest === undefined || reply.manifest === null) throw new Error("Manifest unavailable");
    return reply.manifest;
  };

  // One round: read the installed version, resolve the decision, publish it, then match the screen
  // to it. A trigger that arrives during a round is dropped, not queued.
  const check = async (startup = false) => {
    if (running) return;
    running = true;
    // Only the first round shows the checking screen. Later rounds leave the current screen up
    // until the result is known, so a download in progress is not wiped.
    if (startup) showScreen("checking");
    try {
      // Asked first, since no decision is possible without it: a failure here goes straight to
      // "unavailable" and no manifest is fetched.
      const installed = await timed(() => updater.getInstalledVersion(), PLUGIN_TIMEOUT_MS);
      const result = await resolveUpdateState(installed?.versionCode, fetchManifest, readCache, writeCache);
      publish(result.status, result.source ?? "none");
      if (result.status === "mandatory") {
        mandatory = true;
        showScreen("mandatory", result.manifest);
      } else {
        mandatory = false;
        if (result.status === "optional" && result.manifest && result.manifest.latestVersionCode !== dismissed) {
          showScreen("optional", result.manifest);
        } else {
          removeScreen();
        }
      }
    } catch {
      mandatory = false;
      publish("unavailable", "none");
      removeScreen();
    } finally {
      // Reset on every outcome, otherwise one failed round would block all later ones.
      running = false;
    }
  };

  // While the update is mandatory, no page handler may see Escape or Backspace.
  win.addEventListener(
    "keydown",
    (event) => {
      // Registered for the capture phase on the window, so it runs before handlers on the document
      // or its elements. During the first check `mandatory` is still false and keys pass.
      if (!mandatory || !screen) return;
      if (event.key === "Escape" || event.key === "Backspace") {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );

  try {
    app?.onStateChange((state) => {
      // Runs a check each time the app returns to the foreground; leaving it does nothing.
      if (state?.isActive) void check();
    });
  } catch {
    // The app plugin may be missing; the other triggers still run.
  }
  win.addEventListener("online", () => void check());
  win.setInterval(() => void check(), CHECK_INTERVAL_MS);

  // Published before the first round, so page code finds a state while the plugins are still
  // answering.
  publish("checking", "none");
  void check(true);
}
