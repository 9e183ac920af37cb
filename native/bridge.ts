// The one module that touches the phone runtime. The phone app injects its bridge object as
// `window.VELTRA_PHONE_BRIDGE` before any page script runs; in a browser there is none.

export const BRIDGE_GLOBAL = "VELTRA_PHONE_BRIDGE";

export interface CameraOptions {
  quality: number;
  allowEditing: boolean;
  width: number;
  correctOrientation: boolean;
  /** The photo comes back as an address the page can read. */
  result: "address";
}

/** A taken photo: `address` is readable by the page (fetch). */
export interface CameraPhoto {
  address?: string;
}

export interface TextFileRequest {
  path: string;
  /** The app's private data directory. */
  directory: "data";
  encoding: "utf8";
}

export interface AppPlugin {
  onStateChange(listener: (state: { isActive: boolean }) => void): unknown;
  onBackButton(listener: (state: { canGoBack: boolean }) => void): unknown;
  onUrlOpen(listener: (event: { url: string }) => void): unknown;
  getLaunchUrl(): Promise<{ url?: string | null } | null | undefined>;
  exitApp(): Promise<void> | void;
}

export interface CameraPlugin {
  getPhoto(options: CameraOptions): Promise<CameraPhoto | null | undefined>;
}

export interface FilesystemPlugin {
  readFile(request: TextFileRequest): Promise<{ data: unknown }>;
  writeFile(request: TextFileRequest & { data: string }): Promise<unknown>;
}

export interface KeyboardPlugin {
  setResizeMode(options: { mode: "body" }): Promise<unknown>;
}

export interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<unknown>;
  /** "light" means light text and icons, for a dark background. */
  setStyle(options: { style: "light" }): Promise<unknown>;
  setBackgroundColor(options: { color: string }): Promise<unknown>;
}

export interface PhoneBridge {
  isNativePlatform(): boolean;
  registerPlugin<T = unknown>(name: string): T | null | undefined;
  App?: AppPlugin;
  Camera?: CameraPlugin;
  Filesystem?: FilesystemPlugin;
  Keyboard?: KeyboardPlugin;
  StatusBar?: StatusBarPlugin;
}

/** The injected bridge when the page runs inside the phone app, else null. */
export function phoneBridge(scope: object = globalThis): PhoneBridge | null {
  const candidate = (scope as Record<string, unknown>)[BRIDGE_GLOBAL] as PhoneBridge | undefined;
  if (!candidate || typeof candidate.isNativePlatform !== "function") return null;
  try {
    return candidate.isNativePlatform() ? candidate : null;
  } catch {
    return null;
  }
}
