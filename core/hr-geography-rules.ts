// The origin globe's pure parts: the host's configuration, camera views, the world mask, the
// point-in-country test, the locality search, easing and zooms, and the map settings. Framework-free.

export type GlobeStep = "world" | "region" | "country";
export type Bbox = [number, number, number, number];
type Ring = number[][];
type Polygon = Ring[];

export interface GlobeConfig {
  country: string;
  countryLabel: string;
  countryIso2: string;
  region: string;
  lat: number;
  lon: number;
  zoom: number;
  bbox: Bbox | null;
  regionLon: number;
  regionLat: number;
  city: string;
  province: string;
  localityLat: number | null;
  localityLon: number | null;
  provinceLat: number | null;
  provinceLon: number | null;
}

export interface CountryFeature {
  type: "Feature";
  properties: { iso3?: string } & Record<string, unknown>;
  geometry: { type: "Polygon"; coordinates: Polygon } | { type: "MultiPolygon"; coordinates: Polygon[] };
}

export interface PlaceFeature {
  geometry?: { type?: string; coordinates?: unknown } | null;
  properties?: Record<string, unknown> | null;
}

export type LocalityKind = "town" | "province";
export interface LocalityPoint {
  lon: number;
  lat: number;
  label: string;
  kind: LocalityKind;
  placeClass: string;
}

type Attributes = { getAttribute(name: string): string | null };

const finite = (value: string | null): number | null => {
  if (value === null || value.trim() === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The globe's configuration from the map host's data attributes. */
export function readGlobeConfig(host: Attributes): GlobeConfig {
  const text = (name: string) => host.getAttribute(name) ?? "";
  const number = (name: string) => finite(host.getAttribute(name)) ?? 0;
  const zoom = finite(host.getAttribute("data-zoom"));
  const parts = text("data-bounds").split(",").map((part) => (part.trim() === "" ? Number.NaN : Number(part)));
  const bbox = parts.length === 4 && parts.every(Number.isFinite) ? (parts as Bbox) : null;
  return {
    country: text("data-country"),
    countryLabel: text("data-country-label") || text("data-country"),
    countryIso2: text("data-country-iso2"),
    region: text("data-region"),
    lat: number("data-lat"),
    lon: number("data-lon"),
    zoom: clamp(zoom === null || zoom === 0 ? 5.5 : zoom, 1.25, 8),
    bbox,
    regionLon: number("data-region-lon"),
    regionLat: number("data-region-lat"),
    city: text("data-locality"),
    province: text("data-province"),
    localityLat: finite(host.getAttribute("data-locality-lat")),
    localityLon: finite(host.getAttribute("data-locality-lon")),
    provinceLat: finite(host.getAttribute("data-province-lat")),
    provinceLon: finite(host.getAttribute("data-province-lon")),
  };
}

/** Whether two configurations show the same employee origin (the journey is not replayed). */
export function sameOrigin(a: GlobeConfig | null, b: GlobeConfig | null): boolean {
  if (!a || !b) return false;
  const keys = ["country", "lat", "lon", "city", "province", "localityLat", "localityLon", "provinceLat", "provinceLon"] as const;
  return keys.every((key) => a[key] === b[key]);
}

export interface CameraView {
  center?: [number, number];
  zoom?: number;
  pitch: number;
  bearing: number;
  /** Fit this box instead of a fixed centre, when the map can. */
  bounds?: Bbox;
  padding?: { top: number; right: number; bottom: number; left: number };
  maxZoom?: number;
}

export const WORLD_VIEW: CameraView = { center: [-18, 22], zoom: 1.25, pitch: 18, bearing: 0 };
export const COUNTRY_PADDING = { top: 66, right: 52, bottom: 54, left: 52 };

/** The camera target of a step. */
export function stepView(step: GlobeStep, config: GlobeConfig): CameraView {
  if (step === "world") return { ...WORLD_VIEW };
  if (step === "region") return { center: [config.regionLon, config.regionLat], zoom: 2.45, pitch: 28, bearing: -5 };
  const fallback: CameraView = { center: [config.lon, config.lat], zoom: config.zoom, pitch: 38, bearing: -5 };
  if (!config.bbox) return fallback;
  const maxZoom = config.city || config.province ? 8.3 : config.zoom;
  return { ...fallback, bounds: config.bbox, padding: { ...COUNTRY_PADDING }, maxZoom };
}

/** Twice the signed area of a ring: positive when counter-clockwise. */
export function ringArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

function oriented(ring: Ring, counterClockwise: boolean): Ring {
  return ringArea(ring) > 0 === counterClockwise ? ring : [...ring].reverse();
}

function polygonsOf(feature: CountryFeature | null | undefined): Polygon[] {
  if (!feature?.geometry) return [];
  if (feature.geometry.type === "Polygon") return [feature.geometry.coordinates];
  if (feature.geometry.type === "MultiPolygon") return feature.geometry.coordinates;
  return [];
}

const MASK_LAT = 85;

/** Everything but the country: a world rectangle with the country's outer rings cut out. */
export function worldMask(feature: CountryFeature | null | undefined): { type: "FeatureCollection"; features: unknown[] } {
  if (!feature) return { type: "FeatureCollection", features: [] };
  const shell: Ring = [[-180, -MASK_LAT], [180, -MASK_LAT], [180, MASK_LAT], [-180, MASK_LAT], [-180, -MASK_LAT]];
  // A hole must stay inside the shell: Antarctica reaches the pole.
  const holes = polygonsOf(feature)
    .map((polygon) => polygon[0])
    .filter((ring) => Array.isArray(ring) && ring.length > 3)
    .map((ring) => oriented(ring.map(([x, y]) => [x, clamp(y, -MASK_LAT, MASK_LAT)]), false));
  return {
    type: "FeatureCollection",
    features: [{ type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [oriented(shell, true), ...holes] } }],
  };
}

function inRing(x: number, y: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Inside the outer ring of one of the country's polygons and in none of its holes. */
export function pointInCountry(lon: number, lat: number, feature: CountryFeature | null | undefined): boolean {
  return polygonsOf(feature).some(([outer, ...holes]) => !!outer && inRing(lon, lat, outer) && !holes.some((hole) => inRing(lon, lat, hole)));
}

/** Names compared without accents or case, every run of other characters one blank. */
export function normalizePlace(text: unknown): string {
  return String(text ?? "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLocaleLowerCase("it")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** The names a stored locality may go by: its parts, without the country's own name. */
export function localityParts(label: string, countryLabel: string): string[] {
  const country = normalizePlace(countryLabel);
  const parts: string[] = [];
  for (const part of label.split(/[,;|]/)) {
    const key = normalizePlace(part);
    if (key && key !== country && !parts.includes(key)) parts.push(key);
  }
  return parts;
}

export const PLACE_CLASSES: Record<LocalityKind, readonly string[]> = {
  town: ["city", "town", "municipality", "village", "suburb", "locality", "hamlet"],
  province: ["state", "province", "region", "county", "district"],
};
const NAME_FIELDS = ["name", "name:latin", "name_en", "name:en", "alt_name"];
const CODE_FIELDS = ["country_code", "iso_a2", "country"];

/** The best place feature for a label in the country: class rank first, then tile order. */
export function findLocality(
  label: string,
  kind: LocalityKind,
  places: readonly PlaceFeature[],
  config: Pick<GlobeConfig, "countryLabel" | "countryIso2">,
  country: CountryFeature | null | undefined,
): LocalityPoint | null {
  const wanted = localityParts(label, config.countryLabel);
  if (wanted.length === 0) return null;
  const classes = PLACE_CLASSES[kind];
  const iso2 = config.countryIso2.toUpperCase();
  let best: { rank: number; point: LocalityPoint } | null = null;
  for (const place of places) {
    const geometry = place.geometry;
    if (geometry?.type !== "Point" || !Array.isArray(geometry.coordinates)) continue;
    const [lon, lat] = geometry.coordinates as number[];
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) continue;
    const props = place.properties ?? {};
    const placeClass = String(props.class ?? "").toLowerCase();
    const rank = classes.indexOf(placeClass);
    if (rank < 0 || (best && rank >= best.rank)) continue;
    if (!NAME_FIELDS.some((field) => props[field] != null && wanted.includes(normalizePlace(props[field])))) continue;
    const codeField = CODE_FIELDS.find((field) => props[field] != null && props[field] !== "");
    const code = codeField ? String(props[codeField]).toUpperCase() : "";
    if (!pointInCountry(lon, lat, country) && !(iso2 !== "" && code === iso2)) continue;
    best = { rank, point: { lon, lat, label: label.trim(), kind, placeClass } };
  }
  return best?.point ?? null;
}

/** Stored coordinates that a map can show. */
export function usableCoordinates(lon: number | null, lat: number | null): boolean {
  return lon !== null && lat !== null && Math.abs(lon) <= 180 && Math.abs(lat) <= 85.051;
}

/** The markers: the town, and the province unless it sits on the town's point. */
export function localityList(town: LocalityPoint | null, province: LocalityPoint | null): LocalityPoint[] {
  const list: LocalityPoint[] = town ? [town] : [];
  if (province && !(town && Math.abs(province.lon - town.lon) <= 0.02 && Math.abs(province.lat - town.lat) <= 0.02)) list.push(province);
  return list;
}

export const LOCALITY_MISSING = "Nome registrato; coordinate non presenti nei dati cartografici del paese.";

/** The locality card's status after a search. */
export function localityStatus(list: readonly LocalityPoint[]): string {
  const found = [list.some((p) => p.kind === "town") ? "Città localizzata" : "", list.some((p) => p.kind === "province") ? "Provincia localizzata" : ""].filter(Boolean);
  return found.length ? found.join(" · ") : LOCALITY_MISSING;
}

/** The close-up on a found locality, from the current zoom. */
export function localityZoom(kind: LocalityKind, currentZoom: number): { zoom: number; pitch: number } {
  return kind === "town" ? { zoom: Math.min(13, Math.max(currentZoom + 4.8, 11.8)), pitch: 54 } : { zoom: Math.min(9.5, Math.max(currentZoom + 2.2, 8.2)), pitch: 46 };
}

/** Cubic ease-out of an elapsed fraction. */
export function easeOut(t: number): number {
  const x = clamp(t, 0, 1);
  return 1 - (1 - x) ** 3;
}

export function clampLevel(level: number): number {
  return Number.isFinite(level) ? clamp(level, 0, 1) : 0;
}

export const STEP_LEVEL: Record<GlobeStep, number> = { world: 0.2, region: 0.62, country: 1 };

export function stepCaption(step: GlobeStep, region: string): string {
  return step === "country" ? "Paese evidenziato" : step === "region" ? `Regione · ${region}` : "Percorso verso il paese";
}

export interface MapSettings {
  styleUrl: string;
  terrainUrl: string;
}

/** The deployment's map addresses; anything missing or unreadable keeps the offline default. */
export function readMapSettings(value: unknown): MapSettings {
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const address = (raw: unknown) => {
    if (typeof raw !== "string" || raw.trim() === "") return "";
    try {
      const url = new URL(raw.trim());
      return url.protocol === "https:" || url.protocol === "http:" ? url.href : "";
    } catch {
      return "";
    }
  };
  return { styleUrl: address(record.styleUrl), terrainUrl: address(record.terrainUrl) };
}
