// The phone shell script, loaded by every page after its own scripts are queued. In a browser it
// does nothing; inside the phone app it wires the status bar, camera, back button, history,
// deep links, the update manager and the request diagnostics.

import { phoneBridge, type AppPlugin, type CameraPlugin, type PhoneBridge } from "./bridge.ts";
import { annotateCloudFailure, installCloudFetchDiagnostics, type CloudFailureRecord } from "./cloud-diagnostics.ts";
import { installUpdateManager, type UpdaterPlugin } from "./update-manager.ts";

type ShellWindow = Window & typeof globalThis & { VELTRA_LAST_CLOUD_FAILURE?: CloudFailureRecord | null };

export const CAMERA_MARK = "veltraCamera";
const LAUNCH_URL_KEY = "veltra-launch-url-handled";
const NOT_TEXT_INPUTS = new Set(["checkbox", "radio", "button", "submit", "reset", "file", "range", "color", "image", "hidden"]);

/** Runs a bridge request whose failure, thrown or rejected, is of no consequence. */
function quietly(request: () => unknown): void {
  try {
    const result = request();
    if (result && typeof (result as Promise<unknown>).then === "function") (result as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    // The request is optional.
  }
}

export function photoFileName(type: string, at: number): string {
  const extension = type === "image/png" ? "png" : type === "image/webp" ? "webp" : "jpg";
  return `veltra-${at}.${extension}`;
}

async function capturePhoto(input: HTMLInputElement, camera: CameraPlugin | undefined, win: ShellWindow): Promise<void> {
  try {
    if (!camera) throw new Error("La fotocamera non ha restituito una foto.");
    const photo = await camera.getPhoto({ quality: 88, allowEditing: false, width: 1800, correctOrientation: true, result: "address" });
    const address = typeof photo?.address === "string" ? photo.address : "";
    if (!address) throw new Error("La fotocamera non ha restituito una foto.");
    let blob: Blob;
    try {
      const reply = await win.fetch(address);
      if (!reply.ok) throw new Error(String(reply.status));
      blob = await reply.blob();
    } catch {
      throw new Error("Impossibile leggere la foto acquisita.");
    }
    const type = blob.type || "image/jpeg";
    const at = Date.now();
    const file = new win.File([blob], photoFileName(type, at), { type, lastModified: at });
    const transfer = new win.DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new win.Event("input", { bubbles: true }));
    input.dispatchEvent(new win.Event("change", { bubbles: true }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!/cancel/i.test(message)) win.alert("Fotocamera non disponibile: " + message);
  }
}

/** Puts a camera button after every image file input not yet marked. */
export function addCameraButtons(doc: Document, camera: CameraPlugin | undefined, win: ShellWindow): void {
  doc.querySelectorAll<HTMLInputElement>('input[type="file"]').forEach((input) => {
    if (input.dataset[CAMERA_MARK] || !/image/i.test(input.accept || "")) return;
    input.dataset[CAMERA_MARK] = "1";
    const button = doc.createElement("button");
    button.type = "button";
    button.className = "veltra-native-camera";
    button.textContent = "Scatta foto";
    button.setAttribute("aria-label", "Scatta una fotografia con la fotocamera");
    button.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      void capturePhoto(input, camera, win);
    });
    input.insertAdjacentElement("afterend", button);
  });
}

/** The reset page address for a recovery deep link, else null. */
export function deepLinkTarget(link: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== "veltramobile:" || url.host !== "auth-callback") return null;
  return `${origin}/reset-password${url.search}${url.hash}`;
}

function isResetPage(win: ShellWindow): boolean {
  return /\/reset-password(\.html)?$/.test(win.location.pathname);
}

function startHistory(doc: Document, win: ShellWindow, app: AppPlugin | undefined): void {
  let current = "overview";
  let shellClick = false;
  // The app's own page when it says so; the sign-in and reset pages keep the shell's value.
  const syncCurrent = () => {
    const real = doc.getElementById("app")?.dataset.currentPage;
    if (real) current = real;
  };
  const clickAsShell = (element: HTMLElement) => {
    shellClick = true;
    try {
      element.click();
    } finally {
      shellClick = false;
    }
  };
  const navFor = (page: string) => doc.querySelector<HTMLElement>(`[data-page="${CSS.escape(page)}"]`);

  doc.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof win.Element ? event.target : null;
      if (!target) return;
      if (!shellClick) {
        syncCurrent();
        const nav = target.closest("[data-page]");
        const page = nav?.getAttribute("data-page") ?? "";
        if (page && page !== current) {
          current = page;
          win.history.pushState({ veltraPage: page }, "", win.location.href);
        }
      }
      const field = target.closest("input, textarea, select") as HTMLInputElement | null;
      if (field && (field.tagName !== "INPUT" || !NOT_TEXT_INPUTS.has(field.type))) {
        win.setTimeout(() => field.scrollIntoView({ block: "nearest", behavior: "smooth" }), 250);
      }
    },
    true,
  );

  win.addEventListener("popstate", (event) => {
    const state = event.state as { veltraPage?: unknown } | null;
    const page = typeof state?.veltraPage === "string" && state.veltraPage ? state.veltraPage : "overview";
    current = page;
    const nav = navFor(page);
    if (nav) clickAsShell(nav);
  });

  if (!app) return;
  quietly(() =>
    app.onBackButton((info) => {
      if (doc.querySelector('.veltra-update-overlay[data-mandatory="true"]')) return;
      syncCurrent();
      const closer = doc.querySelector<HTMLElement>("[data-close]");
      if (closer) return clickAsShell(closer);
      const sidebar = doc.querySelector<HTMLElement>(".sidebar.mobile-open");
      if (sidebar) {
        // The toggle also clears the app's own open flag, which a redraw would otherwise restore.
        const toggle = doc.querySelector<HTMLElement>('[data-action="menu-toggle"]');
        if (toggle) clickAsShell(toggle);
        else sidebar.classList.remove("mobile-open");
        return;
      }
      const state = win.history.state as { veltraPage?: unknown } | null;
      if (state && state.veltraPage) return win.history.back();
      const overview = navFor("overview");
      if (overview && current !== "overview") {
        clickAsShell(overview);
        current = "overview";
        return;
      }
      if (!info?.canGoBack) quietly(() => app.exitApp());
    }),
  );
}

function startDeepLinks(win: ShellWindow, app: AppPlugin | undefined): void {
  if (!app) return;
  const forward = (link: unknown) => {
    if (typeof link !== "string") return false;
    const target = deepLinkTarget(link, win.location.origin);
    if (!target) return false;
    win.location.replace(target);
    return true;
  };
  quietly(() => app.onUrlOpen((event) => void forward(event?.url)));
  quietly(async () => {
    const launch = (await app.getLaunchUrl())?.url;
    if (typeof launch !== "string" || !launch || isResetPage(win)) return;
    // The launch URL stays the same for the whole run: forward it once, not at every page load.
    let handled: string | null = null;
    try {
      handled = win.sessionStorage.getItem(LAUNCH_URL_KEY);
    } catch {
      handled = null;
    }
    if (handled === launch) return;
    if (deepLinkTarget(launch, win.location.origin)) {
      try {
        win.sessionStorage.setItem(LAUNCH_URL_KEY, launch);
      } catch {
        // Without session storage the link may be forwarded again; still better than lost.
      }
    }
    forward(launch);
  });
}

export function startPhoneShell(win: ShellWindow, bridge: PhoneBridge | null = phoneBridge(win)): void {
  if (!bridge) return;
  const doc = win.document;
  // 1. Phone layout rules.
  doc.documentElement.classList.add("veltra-native");
  // 2. Request diagnostics before the page's first request.
  installCloudFetchDiagnostics(win);
  // 3. The update manager with the app's own updater plugin.
  let updater: UpdaterPlugin | null = null;
  try {
    updater = (bridge.registerPlugin<UpdaterPlugin>("VeltraUpdater") ?? null) as UpdaterPlugin | null;
  } catch {
    updater = null;
  }
  try {
    installUpdateManager(bridge.App, bridge.Filesystem, updater, win);
  } catch (error) {
    console.warn("Update manager not installed", error);
  }
  // 4. Status bar (light content on the dark brand colour) and keyboard.
  const bar = bridge.StatusBar;
  quietly(() => bar?.setOverlaysWebView({ overlay: false }));
  quietly(() => bar?.setStyle({ style: "light" }));
  quietly(() => bar?.setBackgroundColor({ color: "#07152d" }));
  const keyboard = bridge.Keyboard;
  if (keyboard && typeof keyboard.setResizeMode === "function") quietly(() => keyboard.setResizeMode({ mode: "body" }));
  // 5. Failure annotation on every change of the page.
  const annotate = () => annotateCloudFailure(doc, win.VELTRA_LAST_CLOUD_FAILURE);
  if (doc.body) new win.MutationObserver(annotate).observe(doc.body, { childList: true, subtree: true, characterData: true });
  annotate();
  // 6. Camera buttons now and after every change of the elements.
  const cameras = () => addCameraButtons(doc, bridge.Camera, win);
  cameras();
  if (doc.body) new win.MutationObserver(cameras).observe(doc.body, { childList: true, subtree: true });
  // 7, 8. Page history and the back button.
  startHistory(doc, win, bridge.App);
  // 9. Recovery deep links.
  startDeepLinks(win, bridge.App);
}

if (typeof window !== "undefined" && typeof document !== "undefined") startPhoneShell(window as ShellWindow);
