/*
 * Replaces the native side of the phone app inside a Playwright page. An init script receives the
 * options and sets two window globals: the bridge that the app calls, and an object through which
 * tests read the recorded calls, change the configuration and fire app events. Methods that record
 * do so before they answer, fail or hang, so a failed call still shows up. The script runs again
 * on each page load, which empties the calls and listeners and brings back the original options.
 */
import type { Page } from "@playwright/test";

/** What the stand-in phone bridge answers; tests may change `window.__phone.config` later. */
export interface PhoneBridgeOptions {
  statusBarFails?: boolean;
  /**
   * Read once while the bridge is built, so changing it later in the page has no effect.
   */
  noKeyboard?: boolean;
  /** The camera's reply, or a message it fails with. */
  photo?: { address?: string } | { fail: string } | null;
  launchUrl?: string | null;
  installedVersion?: number;
  /** The manifest the updater fetches; "pending" never answers; null answers without one. */
  manifest?: unknown;
  /** "ok", "fail" or "pending". */
  download?: string;
  noUpdater?: boolean;
}

interface Listeners {
  state: Array<(s: { isActive: boolean }) => void>;
  back: Array<(s: { canGoBack: boolean }) => void>;
  url: Array<(e: { url: string }) => void>;
}

/**
 * Injects a recording stand-in for the phone app's bridge before any page script runs.
 * `window.__phone` holds the recorded calls and triggers for app events.
 */
export async function installPhoneBridge(page: Page, options: PhoneBridgeOptions = {}): Promise<void> {
  // This function is serialised and runs in the page, so it cannot reach variables of this module.
  // The options are passed as an argument for that reason and must be serialisable.
  await page.addInitScript((config: PhoneBridgeOptions) => {
    const calls: Array<[string, unknown]> = [];
    const listeners: Listeners = { state: [], back: [], url: [] };
    const record = (name: string, arg?: unknown) => {
      // The JSON round trip stores a copy, so an object the app changes afterwards keeps its
      // recorded state. A missing argument is stored as null.
      calls.push([name, arg === undefined ? null : JSON.parse(JSON.stringify(arg))]);
    };
    // A promise that never settles lets a test look at the page while it is still waiting.
    const never = () => new Promise<never>(() => undefined);
    const phone = {
      config,
      calls,
      back: (canGoBack: boolean) => listeners.back.forEach((l) => l({ canGoBack })),
      openUrl: (url: string) => listeners.url.forEach((l) => l({ url })),
      setActive: (isActive: boolean) => listeners.state.forEach((l) => l({ isActive })),
    };
    const statusBar = (name: string) => async (arg: unknown) => {
      record(name, arg);
      if (phone.config.statusBarFails) throw new Error("status bar unavailable");
    };
    const updater = {
      async getInstalledVersion() {
        record("getInstalledVersion");
        return { versionCode: phone.config.installedVersion ?? 41 };
      },
      async fetchManifest(arg: unknown) {
        record("fetchManifest", arg);
        const manifest = phone.config.manifest;
        if (manifest === "pending") return never();
        // Undefined and null both give an object without the manifest key, not a rejected call.
        return manifest === undefined || manifest === null ? {} : { manifest };
      },
      async downloadAndInstall(arg: unknown) {
        record("downloadAndInstall", arg);
        if (phone.config.download === "pending") return never();
        if (phone.config.download === "fail") throw new Error("digest mismatch");
        return {};
      },
    };
    (window as unknown as Record<string, unknown>).__phone = phone;
    (window as unknown as Record<string, unknown>).VELTRA_PHONE_BRIDGE = {
      isNativePlatform: () => true,
      registerPlugin: (name: string) => {
        record("registerPlugin", name);
        // The flag is read when the plugin is registered; an app that already holds the updater
        // keeps it.
        return name === "VeltraUpdater" && !phone.config.noUpdater ? updater : undefined;
      },
      App: {
        onStateChange: (l: Listeners["state"][number]) => listeners.state.push(l),
        onBackButton: (l: Listeners["back"][number]) => listeners.back.push(l),
        onUrlOpen: (l: Listeners["url"][number]) => listeners.url.push(l),
        getLaunchUrl: async () => ({ url: phone.config.launchUrl ?? null }),
        exitApp: () => record("exitApp"),
      },
      Camera: {
        async getPhoto(arg: unknown) {
          record("getPhoto", arg);
          const photo = phone.config.photo;
          // With { fail: "denied" } the call rejects with that message; with null or no photo it
          // resolves to an empty object.
          if (photo && "fail" in photo) throw new Error(photo.fail);
          return photo ?? {};
        },
      },
      Filesystem: {
        async readFile(arg: { path: string }) {
          record("readFile", arg);
          // Files are kept in localStorage, so unlike the recorded calls they survive a reload.
          const data = localStorage.getItem("phone-fs:" + arg.path);
          if (data === null) throw new Error("File does not exist");
          return { data };
        },
        async writeFile(arg: { path: string; data: string }) {
          // Only the path is recorded; the written data can be read from localStorage.
          record("writeFile", { path: arg.path });
          localStorage.setItem("phone-fs:" + arg.path, arg.data);
          return {};
        },
      },
      StatusBar: {
        setOverlaysWebView: statusBar("setOverlaysWebView"),
        setStyle: statusBar("setStyle"),
        setBackgroundColor: statusBar("setBackgroundColor"),
      },
      ...(config.noKeyboard ? {} : { Keyboard: { setResizeMode: async (arg: unknown) => record("setResizeMode", arg) } }),
    };
  }, options);
}

export async function phoneCalls(page: Page, name?: string): Promise<Array<[string, unknown]>> {
  // The result is a copy of the calls made so far, so later ones need another read.
  const calls = await page.evaluate(() => (window as unknown as { __phone: { calls: Array<[string, unknown]> } }).__phone.calls);
  return name ? calls.filter(([n]) => n === name) : calls;
}

/**
 * Reaches only listeners already registered, so the app must have attached its back handler before
 * this is called.
 */
export async function pressBack(page: Page, canGoBack = false): Promise<void> {
  await page.evaluate((can) => (window as unknown as { __phone: { back(c: boolean): void } }).__phone.back(can), canGoBack);
}
