// The origin globe of the HR dashboard. The map library is its own chunk, loaded only when a
// globe is created; its worker and style sheet are our own built files.
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import styleSheetUrl from "maplibre-gl/dist/maplibre-gl.css?url";
import outlineUrl from "./assets/country-boundaries-50m.geojson?url";
import { createGlobe, type GlobeLibrary } from "./hr-geography-globe.ts";
import { readMapSettings } from "../../core/hr-geography-rules.ts";
import { offlineStyle } from "./hr-geography-style.ts";
import { loadCountryCatalog, loadedCountryCatalog } from "../work-structure/country-match.ts";

const STYLE_MARK = "data-veltra-map-style";

function addStyleSheet() {
  if (document.querySelector(`link[${STYLE_MARK}]`)) return;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = new URL(styleSheetUrl, import.meta.url).href;
  link.setAttribute(STYLE_MARK, "");
  document.head.append(link);
}

async function loadLibrary(): Promise<GlobeLibrary> {
  const [library] = await Promise.all([import("maplibre-gl"), loadCountryCatalog()]);
  library.setWorkerUrl(new URL(workerUrl, import.meta.url).href);
  addStyleSheet();
  return library as unknown as GlobeLibrary;
}

async function loadSettings() {
  try {
    const response = await fetch(new URL("map-settings.json", document.baseURI), { cache: "no-store" });
    return readMapSettings(response.ok ? await response.json() : null);
  } catch {
    return readMapSettings(null);
  }
}

async function loadOutlines() {
  const response = await fetch(new URL(outlineUrl, import.meta.url));
  if (!response.ok) throw new Error("Impossibile caricare i confini geografici locali.");
  return response.json();
}

const globe = createGlobe({
  loadLibrary,
  loadSettings,
  loadOutlines,
  offlineStyle: () => offlineStyle(new URL("fonts/", document.baseURI).href, loadedCountryCatalog() ?? []),
  reducedMotion: () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches,
});

/** Wires the origin globe after every render; a page without its host disposes of it. */
export function bindHrGeography(app: ParentNode): void {
  globe.bind(app);
}
