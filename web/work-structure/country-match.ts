// Nationality text (a country name in some language, a code or an adjective) to a catalog
// country, with the world region the origin globe passes through. Framework-free.
import { countryAdjectives } from "../../core/country-adjectives.ts";
import type { CountryMatch, CountryRecord } from "../../core/types.ts";

// The catalog is a chunk of its own, kept out of the app's first load.
let countryCatalog: readonly CountryRecord[] | null = null;
let loading: Promise<readonly CountryRecord[]> | null = null;

/** Loads the catalog once; a failed load is tried again at the next call. */
export function loadCountryCatalog(): Promise<readonly CountryRecord[]> {
  loading ??= import("../../core/country-catalog.ts").then(
    (module) => (countryCatalog = module.countryCatalog),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The catalog once loaded, else null. */
export function loadedCountryCatalog(): readonly CountryRecord[] | null {
  return countryCatalog;
}

/** Accents and case dropped, every run of other characters one blank. */
export function normalizeName(text: unknown): string {
  return String(text ?? "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

const REGIONS: Record<string, { label: string; lon: number; lat: number }> = {
  Africa: { label: "Africa", lon: 20, lat: 0 },
  Asia: { label: "Asia", lon: 87, lat: 29 },
  Europe: { label: "Europa", lon: 15, lat: 50 },
  "North America": { label: "America del Nord", lon: -98, lat: 42 },
  "South America": { label: "America del Sud", lon: -60, lat: -15 },
  Oceania: { label: "Oceania", lon: 140, lat: -22 },
  Antarctica: { label: "Antartide", lon: 0, lat: -75 },
};

function names(record: CountryRecord): readonly string[] {
  const adjectives = countryAdjectives[record.id];
  return adjectives ? [...record.aliases, ...adjectives] : record.aliases;
}

function exact(input: string): CountryRecord | undefined {
  const upper = input.toUpperCase();
  return (countryCatalog ?? []).find((record) => record.id === upper || names(record).some((name) => normalizeName(name) === input));
}

// No word boundary: "indiana" is a prefix of "indianapolis".
function prefix(input: string): CountryRecord | undefined {
  return (countryCatalog ?? []).find((record) =>
    names(record).some((name) => {
      const key = normalizeName(name);
      return key.length >= 5 && input.startsWith(key) && input.length - key.length <= 8;
    }),
  );
}

/** Zoom that frames a box: wider boxes zoom out, limited to 1.25–8. */
export function countryZoom(bbox: readonly [number, number, number, number]): number {
  const [west, south, east, north] = bbox;
  const span = Math.max(Math.abs(east - west), Math.abs(north - south), 1);
  return Math.min(8, Math.max(1.25, 1.25 + Math.log2(150 / span)));
}

/** The country a nationality names, or null when the text is empty or matches nothing (or the catalog is not loaded yet). */
export function countryMap(text: unknown): CountryMatch | null {
  const input = normalizeName(text);
  if (!input) return null;
  const record = exact(input) ?? prefix(input);
  if (!record) return null;
  const region = REGIONS[record.continent] ?? { label: record.continent || "Mondo", lon: 0, lat: 20 };
  return {
    id: record.id,
    iso2: record.iso2,
    label: record.it || record.en || record.admin,
    lat: record.lat,
    lon: record.lon,
    bbox: record.bbox,
    zoom: countryZoom(record.bbox),
    region: region.label,
    regionLon: region.lon,
    regionLat: region.lat,
  };
}
