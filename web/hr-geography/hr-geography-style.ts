// The base style the globe uses when the deployment names none: drawn from files we ship
// (the country outlines, the catalog's points and names, the bundled font), so no tile host
// ever learns where an employee comes from.
import type { CountryRecord } from "../../core/types.ts";

const LATIN = ["U+0000-00FF", "U+0131", "U+0152-0153", "U+02BB-02BC", "U+02C6", "U+02DA", "U+02DC", "U+2000-206F", "U+20AC", "U+2122", "U+2212", "U+FEFF", "U+FFFD"];
const LATIN_EXT = ["U+0100-02BA", "U+02BD-02C5", "U+02C7-02CC", "U+02CE-02D7", "U+02DD-02FF", "U+1E00-1E9F", "U+2C60-2C7F", "U+A720-A7FF"];

/** Label size class of a unit: 1 for the widest boxes, 3 for the smallest. */
export function labelRank(bbox: readonly number[]): 1 | 2 | 3 {
  const span = Math.max(Math.abs(bbox[2] - bbox[0]), Math.abs(bbox[3] - bbox[1]));
  return span >= 20 ? 1 : span >= 5 ? 2 : 3;
}

export function offlineStyle(fontBase: string, countryCatalog: readonly CountryRecord[]): Record<string, unknown> {
  const font = (file: string) => new URL(file, fontBase).href;
  const points = {
    type: "FeatureCollection",
    features: countryCatalog.map((r) => ({
      type: "Feature",
      properties: { name: r.it || r.en || r.admin, rank: labelRank(r.bbox) },
      geometry: { type: "Point", coordinates: [r.lon, r.lat] },
    })),
  };
  const label = (rank: number, size: number, minzoom: number) => ({
    id: `label_country_${rank}`,
    type: "symbol",
    source: "veltra-country-points",
    minzoom,
    filter: ["==", ["get", "rank"], rank],
    layout: { "text-field": ["get", "name"], "text-font": ["Noto Sans Bold"], "text-size": size, "text-max-width": 8 },
    paint: { "text-color": "#dbe7f5", "text-halo-color": "#0d2440", "text-halo-width": 1.2 },
  });
  return {
    version: 8,
    name: "Veltra offline",
    "font-faces": {
      "Noto Sans Bold": [
        { url: font("noto-sans-bold-latin.woff2"), "unicode-range": LATIN },
        { url: font("noto-sans-bold-latin-ext.woff2"), "unicode-range": LATIN_EXT },
      ],
    },
    sources: {
      "veltra-land": { type: "geojson", data: { type: "FeatureCollection", features: [] }, attribution: "Natural Earth" },
      "veltra-country-points": { type: "geojson", data: points },
    },
    layers: [
      { id: "sea", type: "background", paint: { "background-color": "#0f2f52" } },
      { id: "land", type: "fill", source: "veltra-land", paint: { "fill-color": "#2c4a3a" } },
      { id: "borders", type: "line", source: "veltra-land", paint: { "line-color": "#7d93a8", "line-width": 0.6 } },
      label(1, 13, 1),
      label(2, 11, 2.5),
      label(3, 10, 4),
    ],
  };
}
