// The origin globe on the HR dashboard: created when its section first comes into view, kept
// across redraws (the host with its live map takes the new host's place), a short journey from
// the world to the region and the country, the country outline with the rest dimmed, relief in
// the country view and the employee's town and province. The map library comes in through `deps`.
import {
  clampLevel,
  easeOut,
  findLocality,
  localityList,
  localityStatus,
  localityZoom,
  readGlobeConfig,
  sameOrigin,
  STEP_LEVEL,
  stepCaption,
  stepView,
  usableCoordinates,
  WORLD_VIEW,
  worldMask,
  type CameraView,
  type CountryFeature,
  type GlobeConfig,
  type GlobeStep,
  type LocalityPoint,
  type MapSettings,
  type PlaceFeature,
} from "../../core/hr-geography-rules.ts";

type Listener = (event?: unknown) => void;
type Layer = { id: string; type: string } & Record<string, unknown>;

/** The part of the map library's map that the globe uses. */
export interface GlobeMap {
  on(event: string, listener: Listener): unknown;
  once(event: string, listener: Listener): unknown;
  addControl(control: unknown, position?: string): unknown;
  setProjection(projection: { type: string }): unknown;
  setSky(sky: Record<string, unknown>): unknown;
  setLight(light: Record<string, unknown>): unknown;
  /**
   * Passing null takes the terrain away; globeOn relies on this.
   */
  setTerrain(terrain: { source: string; exaggeration: number } | null): unknown;
  addSource(id: string, source: Record<string, unknown>): unknown;
  getSource(id: string): unknown;
  addLayer(layer: Layer, before?: string): unknown;
  getLayer(id: string): unknown;
  getStyle(): { layers?: Array<{ id: string; type: string }>; sources?: Record<string, unknown> } | undefined;
  setLayoutProperty(layer: string, name: string, value: unknown): unknown;
  setPaintProperty(layer: string, name: string, value: unknown): unknown;
  easeTo(options: Record<string, unknown>): unknown;
  jumpTo(options: Record<string, unknown>): unknown;
  /**
   * May give nothing when the bounds cannot be fitted; cameraFor then uses the view's own centre
   * and zoom.
   */
  cameraForBounds(bounds: [[number, number], [number, number]], options?: Record<string, unknown>): Record<string, unknown> | undefined | null;
  getZoom(): number;
  querySourceFeatures(source: string, options?: { sourceLayer?: string }): PlaceFeature[];
  resize(): unknown;
  remove(): unknown;
}

export interface GlobeLibrary {
  Map: new (options: Record<string, unknown>) => GlobeMap;
  NavigationControl: new (options?: Record<string, unknown>) => unknown;
}

/**
 * What the globe needs from outside. A loader for the library or the outlines may be called again
 * after a rejection, since createGlobe forgets a failed promise.
 */
export interface GlobeDeps {
  /** The map library, its worker and style sheet in place. */
  loadLibrary(): Promise<GlobeLibrary>;
  /**
   * Asked for each time a map is created. An empty styleUrl selects the offline style, and an
   * empty terrainUrl means no terrain or hillshade.
   */
  loadSettings(): Promise<MapSettings>;
  /** The country outline collection; rejects when it cannot be had. */
  loadOutlines(): Promise<{ features?: CountryFeature[] }>;
  /** The base style when the deployment sets none. */
  offlineStyle(): Record<string, unknown>;
  /** Whether the user prefers reduced motion, asked at every journey. */
  reducedMotion(): boolean;
}

export const SOURCES = {
  mask: "veltra-origin-world-mask",
  country: "veltra-origin-country-geometry",
  localities: "veltra-origin-localities",
  dem: "veltra-terrain-dem",
} as const;
/**
 * The "veltra-origin-" prefix matters: firstSymbolLayer uses it to pass over the globe's own label
 * layer when it looks for the labels of the base style.
 */
export const LAYERS = {
  dim: "veltra-origin-world-dim",
  fill: "veltra-origin-country-fill",
  glow: "veltra-origin-outline-glow",
  core: "veltra-origin-outline-core",
  localityGlow: "veltra-origin-locality-glow",
  localityPoint: "veltra-origin-locality-point",
  localityLabel: "veltra-origin-locality-label",
  hillshade: "veltra-terrain-hillshade",
  buildings: "veltra-building-extrusion",
} as const;
/** The land of the offline style, filled from the outline file once it is here. */
export const OFFLINE_LAND_SOURCE = "veltra-land";
/**
 * Country name layers that a base style may contain; mapLoaded hides those it finds and skips the
 * others.
 */
const COUNTRY_LABEL_LAYERS = ["label_country_1", "label_country_2", "label_country_3"];
/**
 * Opacity of each layer at full level. applyLevel multiplies by the current level, so at 0.62 the
 * dimming is 0.62 × 0.4 = 0.248.
 */
const OPACITY: Array<[string, string, number]> = [
  [LAYERS.dim, "fill-opacity", 0.4],
  [LAYERS.fill, "fill-opacity", 0.1],
  [LAYERS.glow, "line-opacity", 0.52],
  [LAYERS.core, "line-opacity", 0.98],
];

export const TEXTS = {
  searching: "Ricerca del comune e della provincia registrati nella mappa…",
  outlinesMissing: "I confini dei paesi non sono disponibili in questo momento.",
  globeMissing: "Il globo non è disponibile in questo momento.",
  retry: "Riprova quando la connessione è attiva.",
  reliefMissing: "Rilievo e edifici 3D non disponibili in questa sessione.",
  terrainRefused: "Il rilievo 3D non è supportato da questo renderer.",
  lightRefused: "Illuminazione del globo non supportata dal renderer corrente.",
  outlinesFailed: "Caricamento dei confini geografici non riuscito.",
  globeFailed: "Caricamento del globo di provenienza non riuscito.",
  mapError: "Mappa di provenienza:",
};

/**
 * Used as the first data of new sources and to clear a source later.
 */
const EMPTY = { type: "FeatureCollection", features: [] as unknown[] };
/**
 * A style expression with stops at zoom 2, 5 and 8, linear between them and constant outside:
 * zoomRamp(2, 5, 8) gives 3.5 at zoom 3.5.
 */
const zoomRamp = (a: number, b: number, c: number) => ["interpolate", ["linear"], ["zoom"], 2, a, 5, b, 8, c];
/**
 * A style expression that picks by the feature's kind; anything other than "town" gets the second
 * value.
 */
const byKind = (town: string, province: string) => ["match", ["get", "kind"], "town", town, province];

/**
 * Runs a step the renderer may refuse. A throw or a returned false counts as refused, any other
 * result, undefined included, as done, so one missing feature does not stop the rest.
 */
function attempt(action: () => unknown): boolean {
  try {
    return action() !== false;
  } catch {
    return false;
  }
}

/**
 * One globe whose state lives in this closure between redraws. bind picks the host and watches it,
 * create builds the map once the host is seen, mapLoaded adds layers and data, and playJourney
 * starts the camera.
 */
export function createGlobe(deps: GlobeDeps): { bind(app: ParentNode): void } {
  // Null until the map is created and again after dispose. Delayed callbacks keep the map they
  // began with and compare it with this one, so work for a removed map is dropped.
  let map: GlobeMap | null = null;
  let host: HTMLElement | null = null;
  let watcher: IntersectionObserver | null = null;
  // The origin being shown or, while there is no finished map, the one mapLoaded will play.
  let config: GlobeConfig | null = null;
  let root: ParentNode | null = null;
  let step: GlobeStep = "world";
  // Raised by stopJourney. Timers and idle callbacks hold the number they started with and do
  // nothing once it has moved on.
  let journey = 0;
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  let level = 0;
  let levelAnimation = 0;
  // These two flags describe the current map, so dispose resets them together with it.
  let outlineLayers = false;
  let localityLayers = false;
  let settings: MapSettings = { styleUrl: "", terrainUrl: "" };
  // The library and the outlines outlive dispose, so a later globe uses them without loading them
  // again.
  let library: Promise<GlobeLibrary> | null = null;
  let outlines: Promise<Map<string, CountryFeature>> | null = null;
  let outlineCollection: { features?: CountryFeature[] } | null = null;
  // Maps for which the missing relief has been logged, held weakly so that a removed map can be
  // freed.
  let reliefNoted = new WeakSet<GlobeMap>();
  // The locality card's last status, put back when a redraw draws the card anew.
  let localityText = "";

  const frame = (fn: () => void) => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(fn) : setTimeout(fn, 16));

  function loadLibrary(): Promise<GlobeLibrary> {
    if (!library) {
      library = deps.loadLibrary();
      // Forgets a failed load so that the next call tries again. The caller holds the original
      // promise and still sees the rejection.
      library.catch(() => (library = null));
    }
    return library;
  }

  function loadOutlines(): Promise<Map<string, CountryFeature>> {
    if (!outlines) {
      outlines = deps.loadOutlines().then((collection) => {
        outlineCollection = collection;
        const index = new Map<string, CountryFeature>();
        // Features without an iso3 code are skipped; if two share a code, the later one stays.
        for (const feature of collection.features ?? []) if (feature?.properties?.iso3) index.set(String(feature.properties.iso3), feature);
        return index;
      });
      outlines.catch(() => (outlines = null));
    }
    return outlines;
  }
  // Filled once by mapLoaded, so the steps of a journey can look up a country without waiting.
  let outlineIndex: Map<string, CountryFeature> = new Map();

  // Null when there is no origin or its code has no outline; showCountry then clears the outline
  // source.
  function countryFeature(): CountryFeature | null {
    return (config && outlineIndex.get(config.country)) || null;
  }

  // Does nothing without a map or when the style lacks the source. mapLoaded counts on this for
  // the offline land, which another base style need not have.
  function setData(source: string, data: unknown) {
    const target = map?.getSource(source) as { setData?: (data: unknown) => void } | undefined;
    target?.setData?.(data);
  }

  // The lowest label layer of the base style. Layers inserted before it lie under the place names;
  // without one the result is undefined and they go on top.
  function firstSymbolLayer(): string | undefined {
    return map?.getStyle()?.layers?.find((layer) => layer.type === "symbol" && !layer.id.startsWith("veltra-origin-"))?.id;
  }

  // Buildings and the search for places by name both read the source with this name, so they are
  // left out when the style has none.
  function hasOpenMapTiles(): boolean {
    return !!map?.getStyle()?.sources?.openmaptiles;
  }

  // Before the layers exist the level is just remembered; ensureOutlineLayers calls this again
  // once they are there.
  function applyLevel() {
    if (!map || !outlineLayers) return;
    for (const [layer, property, factor] of OPACITY) attempt(() => map!.setPaintProperty(layer, property, level * factor));
  }

  function setLevel(value: number) {
    level = clampLevel(value);
    applyLevel();
  }

  // Fades the outline from its present level. A new call makes the old fade stop at its next
  // frame. From 0.22 to 0.62 in 900 ms, the frame at 450 ms has t = 0.5 and sets 0.22 + 0.4 ×
  // easeOut(0.5).
  function animateLevel(target: number, duration: number) {
    const id = ++levelAnimation;
    if (duration <= 0) return setLevel(target);
    const from = level;
    const start = performance.now();
    const tick = () => {
      if (id !== levelAnimation) return;
      const t = Math.min(1, (performance.now() - start) / duration);
      setLevel(from + (target - from) * easeOut(t));
      if (t < 1) frame(tick);
    };
    frame(tick);
  }

  // The layers start at opacity 0 and are drawn in list order: dimming, fill, glow, then the sharp
  // line. Each goes in before the same label layer, which keeps that order.
  function ensureOutlineLayers() {
    if (!map || outlineLayers) return;
    const m = map;
    const before = firstSymbolLayer();
    if (!m.getSource(SOURCES.mask)) m.addSource(SOURCES.mask, { type: "geojson", data: EMPTY });
    if (!m.getSource(SOURCES.country)) m.addSource(SOURCES.country, { type: "geojson", data: EMPTY });
    const layers: Layer[] = [
      { id: LAYERS.dim, type: "fill", source: SOURCES.mask, paint: { "fill-color": "#06142e", "fill-opacity": 0 } },
      { id: LAYERS.fill, type: "fill", source: SOURCES.country, paint: { "fill-color": "#9fd3ff", "fill-opacity": 0 } },
      { id: LAYERS.glow, type: "line", source: SOURCES.country, paint: { "line-color": "#38e1ff", "line-width": zoomRamp(2, 5, 8), "line-blur": 3, "line-opacity": 0 } },
      { id: LAYERS.core, type: "line", source: SOURCES.country, paint: { "line-color": "#f4fbff", "line-width": zoomRamp(1.1, 1.8, 2.5), "line-opacity": 0 } },
    ];
    // Layers already present are skipped and the flag is raised after the last one, so if an
    // attempt breaks off, the next call completes the set.
    for (const layer of layers) if (!m.getLayer(layer.id)) m.addLayer(layer, before);
    outlineLayers = true;
    applyLevel();
  }

  // Added without a position and so on top of everything there, which keeps the employee's places
  // above the outline and the base labels.
  function ensureLocalityLayers() {
    if (!map || localityLayers) return;
    const m = map;
    if (!m.getSource(SOURCES.localities)) m.addSource(SOURCES.localities, { type: "geojson", data: EMPTY });
    // Its stops lie at zoom 4, 8 and 12, closer in than zoomRamp, because the places are seen
    // after the camera has moved in: ramp(4, 6, 8) gives 7 at zoom 10.
    const ramp = (a: number, b: number, c: number) => ["interpolate", ["linear"], ["zoom"], 4, a, 8, b, 12, c];
    const layers: Layer[] = [
      { id: LAYERS.localityGlow, type: "circle", source: SOURCES.localities, paint: { "circle-color": byKind("#ffb020", "#a66bff"), "circle-radius": ramp(9, 15, 20), "circle-blur": 0.68, "circle-opacity": 0.52 } },
      { id: LAYERS.localityPoint, type: "circle", source: SOURCES.localities, paint: { "circle-color": byKind("#ffb020", "#a66bff"), "circle-radius": ramp(4, 6, 8), "circle-stroke-color": "#ffffff", "circle-stroke-width": 2 } },
      {
        id: LAYERS.localityLabel,
        type: "symbol",
        source: SOURCES.localities,
        layout: { "text-field": ["get", "text"], "text-font": ["Noto Sans Bold"], "text-size": 13, "text-anchor": "left", "text-offset": [0.8, 0], "text-allow-overlap": true },
        paint: { "text-color": byKind("#ffe2a8", "#e0ccff"), "text-halo-color": "#0b1020", "text-halo-width": 1.8 },
      },
    ];
    for (const layer of layers) if (!m.getLayer(layer.id)) m.addLayer(layer);
    localityLayers = true;
  }

  // addRelief runs at each change to the country view; without this check the same warning would
  // be logged each time.
  function noteReliefMissing(m: GlobeMap) {
    if (reliefNoted.has(m)) return;
    reliefNoted.add(m);
    console.warn(TEXTS.reliefMissing);
  }

  // Can be called repeatedly: the source and layers are added once, while the terrain is set each
  // time because globeOn takes it away. A failure is logged and leaves the map usable without
  // relief.
  function addRelief() {
    if (!map) return;
    const m = map;
    try {
      const before = firstSymbolLayer();
      if (settings.terrainUrl) {
        if (!m.getSource(SOURCES.dem)) m.addSource(SOURCES.dem, { type: "raster-dem", url: settings.terrainUrl, tileSize: 512, encoding: "terrarium" });
        // A refused terrain is just logged; the hillshade below is still added from the same
        // source.
        if (!attempt(() => m.setTerrain({ source: SOURCES.dem, exaggeration: 1.08 }))) console.warn(TEXTS.terrainRefused);
        if (!m.getLayer(LAYERS.hillshade)) {
          m.addLayer({ id: LAYERS.hillshade, type: "hillshade", source: SOURCES.dem, paint: { "hillshade-exaggeration": 0.28, "hillshade-illumination-direction": 315 } }, before);
        }
      } else {
        noteReliefMissing(m);
      }
      if (hasOpenMapTiles() && !m.getLayer(LAYERS.buildings)) {
        // Buildings without a height value count as 0 instead of making the expression fail.
        const height = ["to-number", ["coalesce", ["get", "render_height"], 0]];
        const base = ["to-number", ["coalesce", ["get", "render_min_height"], 0]];
        m.addLayer(
          {
            id: LAYERS.buildings,
            type: "fill-extrusion",
            source: "openmaptiles",
            "source-layer": "building",
            minzoom: 11.5,
            filter: ["has", "render_height"],
            paint: {
              "fill-extrusion-color": ["match", ["get", "class"], "commercial", "#8fb3d9", "residential", "#d9c9a8", "#b8bcc4"],
              "fill-extrusion-height": height,
              "fill-extrusion-base": base,
              "fill-extrusion-opacity": 0.82,
              "fill-extrusion-vertical-gradient": true,
            },
          },
          before,
        );
      }
    } catch {
      console.warn(TEXTS.reliefMissing);
    }
  }

  // The country view uses the flat projection with terrain. globeOn undoes both in the opposite
  // order, terrain first.
  function reliefOn() {
    if (!map) return;
    const m = map;
    attempt(() => m.setProjection({ type: "mercator" }));
    addRelief();
  }

  function globeOn() {
    if (!map) return;
    const m = map;
    attempt(() => m.setTerrain(null));
    attempt(() => m.setProjection({ type: "globe" }));
  }

  // Updates the stored step, the buttons and the caption; moving the camera is left to the caller.
  function setStep(next: GlobeStep) {
    step = next;
    markStep();
    const caption = root?.querySelector<HTMLElement>("[data-geo-country-step]");
    if (caption) caption.textContent = stepCaption(next, config?.region ?? "");
  }

  function markStep() {
    root?.querySelectorAll<HTMLElement>("[data-geo-step]").forEach((button) => {
      button.setAttribute("aria-pressed", button.dataset.geoStep === step ? "true" : "false");
    });
  }

  function setLocalityStatus(text: string) {
    // Stored even when the card is not on the page, so that bind can write it into a card drawn
    // later.
    localityText = text;
    const status = root?.querySelector<HTMLElement>("[data-geo-locality-status]");
    if (status) status.textContent = text;
  }

  // Gives the sources the current country and empties the places, so the markers of the previous
  // origin do not stay while the new ones are searched.
  function showCountry() {
    const feature = countryFeature();
    setData(SOURCES.country, feature ? { type: "FeatureCollection", features: [feature] } : EMPTY);
    setData(SOURCES.mask, worldMask(feature));
    setData(SOURCES.localities, EMPTY);
    setLocalityStatus(TEXTS.searching);
  }

  // Turns a view into camera options. A view with bounds is fitted to the size of the map; if
  // there is no map, or the fit throws or gives nothing, the view's centre and zoom are used.
  function cameraFor(view: CameraView): Record<string, unknown> {
    const base = { pitch: view.pitch, bearing: view.bearing };
    if (view.bounds && map) {
      const [west, south, east, north] = view.bounds;
      let camera: Record<string, unknown> | null | undefined;
      try {
        camera = map.cameraForBounds([[west, south], [east, north]], { padding: view.padding, maxZoom: view.maxZoom, ...base });
      } catch {
        camera = null;
      }
      // The view's pitch and bearing are spread last so that they win over those in the fitted
      // camera.
      if (camera) return { ...camera, ...base };
    }
    return { center: view.center, zoom: view.zoom, ...base };
  }

  // Cancels what is still to come: timers are cleared, a waiting idle callback becomes outdated
  // through the new journey number, and a running fade stops through its own.
  function stopJourney() {
    journey++;
    for (const timer of timers) clearTimeout(timer);
    timers = [];
    levelAnimation++;
  }

  function searchWhenIdle(token: number) {
    const m = map;
    if (!m) return;
    // Tiles can be queried once they are loaded, so the search waits until the map has come to
    // rest. By then another journey may have begun, hence the check.
    m.once("idle", () => {
      if (m === map && token === journey) findLocalities();
    });
  }

  // Puts the town and the province on the map. Recorded coordinates come first, then a search by
  // name among the loaded tiles. The camera goes to the first place found; with none, the status
  // text changes and the camera stays.
  function findLocalities() {
    if (!map || !config || !localityLayers || (!config.city && !config.province)) return;
    const m = map;
    const c = config;
    let places: PlaceFeature[] | null = null;
    // Read when first needed and then shared by both searches; if both places have usable
    // coordinates the tiles are not queried at all.
    const placeFeatures = () => (places ??= hasOpenMapTiles() ? safePlaces(m) : []);
    const locate = (label: string, lon: number | null, lat: number | null, kind: "town" | "province"): LocalityPoint | null => {
      // A blank name gives no place, even if coordinates are recorded for it.
      if (!label.trim()) return null;
      if (usableCoordinates(lon, lat)) return { lon: lon!, lat: lat!, label: label.trim(), kind, placeClass: "" };
      return findLocality(label, kind, placeFeatures(), c, countryFeature());
    };
    const town = locate(c.city, c.localityLon, c.localityLat, "town");
    const province = locate(c.province, c.provinceLon, c.provinceLat, "province");
    const list = localityList(town, province);
    setData(SOURCES.localities, {
      type: "FeatureCollection",
      features: list.map((p) => ({
        type: "Feature",
        properties: { kind: p.kind, label: p.label, text: `${p.label} · ${p.kind === "town" ? "città" : "provincia"}` },
        geometry: { type: "Point", coordinates: [p.lon, p.lat] },
      })),
    });
    setLocalityStatus(localityStatus(list));
    const target = list[0];
    if (!target) return;
    const close = localityZoom(target.kind, m.getZoom());
    m.easeTo({ center: [target.lon, target.lat], zoom: close.zoom, pitch: close.pitch, bearing: -5, duration: 1150 });
  }

  function safePlaces(m: GlobeMap): PlaceFeature[] {
    try {
      return m.querySourceFeatures("openmaptiles", { sourceLayer: "place" }) ?? [];
    } catch {
      return [];
    }
  }

  // Plays world, region and country for an origin. From the start, the region flight runs from 420
  // to 1,670 ms and the country flight from 1,950 to 3,450 ms, which leaves a short rest between
  // them.
  function playJourney(next: GlobeConfig) {
    stopJourney();
    // Stored before the map check, so an origin that arrives early is kept for mapLoaded.
    config = next;
    if (!map) return;
    const m = map;
    // Taken after stopJourney has raised the number, so it belongs to this journey.
    const token = journey;
    ensureOutlineLayers();
    showCountry();
    setLevel(0.22);
    globeOn();
    setStep("world");
    // With reduced motion the world and region flights are left out: the map jumps to the country
    // at full outline level, and the search for places still follows.
    if (deps.reducedMotion()) {
      reliefOn();
      m.jumpTo(cameraFor(stepView("country", next)));
      setLevel(1);
      setStep("country");
      searchWhenIdle(token);
      return;
    }
    m.jumpTo(cameraFor(WORLD_VIEW));
    timers.push(
      setTimeout(() => {
        if (token !== journey || m !== map) return;
        setStep("region");
        m.easeTo({ ...cameraFor(stepView("region", next)), duration: 1250 });
        animateLevel(0.62, 900);
      }, 420),
      setTimeout(() => {
        if (token !== journey || m !== map) return;
        setStep("country");
        reliefOn();
        m.easeTo({ ...cameraFor(stepView("country", next)), duration: 1500 });
        animateLevel(1, 950);
        searchWhenIdle(token);
      }, 1950),
    );
  }

  // A step chosen by button ends the automatic journey. Without a map it just marks the button and
  // the caption. The fade takes min(850, 1250) = 850 ms and so ends before the camera does.
  function goToStep(next: GlobeStep) {
    stopJourney();
    setStep(next);
    if (!map || !config) return;
    const duration = 1250;
    animateLevel(STEP_LEVEL[next], Math.min(850, duration));
    if (next === "country") reliefOn();
    else globeOn();
    map.easeTo({ ...cameraFor(stepView(next, config)), duration });
    if (next === "country") searchWhenIdle(journey);
  }

  function stopWatching() {
    watcher?.disconnect();
    watcher = null;
  }

  // The message goes into the host if it is still the current one; a replaced host is left alone.
  // As map and watcher are then both empty, the next bind watches the host again, which is the
  // retry.
  function failGlobe(target: HTMLElement) {
    if (target === host) stopWatching();
    if (target.isConnected && target === host) {
      const first = document.createElement("p");
      first.textContent = TEXTS.globeMissing;
      const second = document.createElement("p");
      second.textContent = TEXTS.retry;
      target.replaceChildren(first, second);
    }
    console.error(TEXTS.globeFailed);
  }

  function waitingText(target: HTMLElement): HTMLElement | null {
    return target.querySelector<HTMLElement>("[data-geo-waiting]");
  }

  async function create(target: HTMLElement) {
    let lib: GlobeLibrary;
    try {
      lib = await loadLibrary();
      settings = await deps.loadSettings();
    } catch {
      failGlobe(target);
      return;
    }
    // Much can change during the two waits: the host may be replaced or disposed, or an
    // overlapping call may have made the map already. Going on would put a second map on the page
    // or one in a detached element.
    if (!target.isConnected || target !== host || map) return;
    let m: GlobeMap;
    try {
      // Wheel zoom is off so that scrolling the dashboard over the map moves the page instead of
      // the camera.
      m = new lib.Map({
        container: target,
        style: settings.styleUrl || deps.offlineStyle(),
        center: WORLD_VIEW.center,
        zoom: WORLD_VIEW.zoom,
        pitch: WORLD_VIEW.pitch,
        bearing: WORLD_VIEW.bearing,
        scrollZoom: false,
        dragRotate: true,
        pitchWithRotate: true,
        attributionControl: { compact: true },
        cooperativeGestures: true,
        canvasContextAttributes: { antialias: true },
      });
    } catch {
      failGlobe(target);
      return;
    }
    map = m;
    m.addControl(new lib.NavigationControl({ visualizePitch: true }), "top-right");
    // Once the user takes hold of the globe the remaining steps are dropped, so the camera is not
    // pulled away from them.
    const grab = () => {
      if (m === map) stopJourney();
    };
    m.on("mousedown", grab);
    m.on("touchstart", grab);
    m.on("error", (event) => console.warn(TEXTS.mapError, (event as { error?: { message?: string } } | undefined)?.error?.message ?? ""));
    m.on("load", () => void mapLoaded(m, target));
  }

  // Sets up everything that does not need the outlines first, so the globe looks complete while
  // they load, then plays the journey for the current origin.
  async function mapLoaded(m: GlobeMap, target: HTMLElement) {
    if (m !== map || !target.isConnected) return;
    attempt(() => m.setProjection({ type: "globe" }));
    // The library has no space colour or stars: the fog's colours become its sky.
    attempt(() => m.setSky({ "sky-color": "#0a1a3a", "horizon-color": "#4a7bb7", "fog-color": "#1d3b66", "sky-horizon-blend": 0.6, "horizon-fog-blend": 0.5, "fog-ground-blend": 0.4, "atmosphere-blend": 0.8 }));
    if (!attempt(() => m.setLight({ anchor: "viewport", intensity: 0.48, position: [1.5, 90, 35] }))) console.warn(TEXTS.lightRefused);
    // Comes before the outline layers: later layers are inserted nearer the labels, so the outline
    // lies above hillshade and buildings.
    addRelief();
    try {
      ensureOutlineLayers();
      ensureLocalityLayers();
    } catch {
      // Not final for the outline layers, which are tried again once the outlines have arrived.
      console.warn(TEXTS.reliefMissing);
    }
    for (const id of COUNTRY_LABEL_LAYERS) if (m.getLayer(id)) attempt(() => m.setLayoutProperty(id, "visibility", "none"));
    try {
      outlineIndex = await loadOutlines();
    } catch {
      // A map removed during the wait has no host to write to. Otherwise the message replaces the
      // waiting text, or is added as a paragraph if that text is gone, and no journey starts.
      if (m !== map) return;
      const waiting = waitingText(host ?? target);
      if (waiting) waiting.textContent = TEXTS.outlinesMissing;
      else (host ?? target).append(Object.assign(document.createElement("p"), { textContent: TEXTS.outlinesMissing }));
      console.error(TEXTS.outlinesFailed);
      return;
    }
    if (m !== map) return;
    ensureOutlineLayers();
    if (outlineCollection) setData(OFFLINE_LAND_SOURCE, outlineCollection);
    if (host) waitingText(host)?.remove();
    // Read after the wait, so an origin changed by a redraw in the meantime is the one played.
    if (config) playJourney(config);
    frame(() => {
      if (m === map) m.resize();
    });
  }

  function watch(target: HTMLElement) {
    if (typeof IntersectionObserver !== "function") {
      // Without the observer there is no way to wait for visibility, so the map is created at
      // once.
      void create(target);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // A late callback of an observer that has been replaced is ignored. Watching stops before
        // create, so one observer starts one creation.
        if (observer !== watcher || !entries.some((entry) => entry.isIntersecting)) return;
        stopWatching();
        void create(target);
      },
      { threshold: 0.01 },
    );
    watcher = observer;
    observer.observe(target);
  }

  // Runs when a redraw has no globe section. Pending work is cancelled before the map is removed,
  // and everything tied to that map is reset; the loaded library, outlines and settings stay.
  function dispose() {
    stopJourney();
    stopWatching();
    if (map) attempt(() => map!.remove());
    map = null;
    host = null;
    config = null;
    outlineLayers = false;
    localityLayers = false;
    localityText = "";
    reliefNoted = new WeakSet();
  }

  // Called with the page after a redraw. It adopts the new host or puts the old one with its map
  // back, plays a journey if the origin has changed, wires the buttons and starts watching when
  // there is no map yet.
  function bind(app: ParentNode) {
    root = app;
    const next = app.querySelector<HTMLElement>("#hr-modern-map");
    if (!next) {
      dispose();
      return;
    }
    const nextConfig = readGlobeConfig(next);
    if (host && host !== next) {
      if (!map) {
        // No map to keep yet, so the old host is given up and the new one is watched below.
        stopWatching();
        host = next;
      } else {
        const kept = host;
        // The kept host takes over the new attributes because the replay button reads the origin
        // from it.
        for (const attr of Array.from(next.attributes)) kept.setAttribute(attr.name, attr.value);
        next.replaceWith(kept);
        const m = map;
        // Measured a frame later, when the moved host has its new place and possibly another size.
        frame(() => {
          if (m === map) m.resize();
        });
      }
    } else if (!host) {
      host = next;
    }
    if (map) {
      // A redraw with the same origin does not restart the journey; just the status text has to be
      // put back.
      if (!sameOrigin(nextConfig, config)) playJourney(nextConfig);
      else if (localityText) setLocalityStatus(localityText);
    } else {
      config = nextConfig;
    }
    app.querySelectorAll<HTMLElement>("[data-geo-step]").forEach((button) => {
      // The mark sits on the element, so a button that survives a redraw is not given a second
      // listener, while a newly drawn one is wired.
      if (button.dataset.geoWired) return;
      button.dataset.geoWired = "1";
      button.addEventListener("click", () => goToStep((button.dataset.geoStep as GlobeStep) || "world"));
    });
    markStep();
    const replay = app.querySelector<HTMLElement>("[data-geo-replay]");
    if (replay && !replay.dataset.geoWired) {
      replay.dataset.geoWired = "1";
      replay.addEventListener("click", () => {
        // The host is looked up at the click, so the replay uses the attributes of the latest
        // redraw.
        if (host) playJourney(readGlobeConfig(host));
      });
    }
    // Covers the first host, a new host without a map and a retry after a failure; a watcher
    // already running is left in place.
    if (!map && !watcher && host) watch(host);
  }

  return { bind };
}
