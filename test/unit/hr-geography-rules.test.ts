/*
 * Checks the plain functions behind the HR globe, which need no browser and no map library. Host
 * attributes are read into a config, and the same kind of config then feeds the origin comparison
 * and the camera views. The fixture country, a square with a lake and an island, is shared by the
 * mask, the point test and the locality search, so its coordinates explain the expected results
 * there. Markers, close-up zooms, easing and map settings are checked on their own, without that
 * country.
 */
import { describe, expect, it } from "vitest";
import {
  easeOut,
  findLocality,
  localityList,
  localityParts,
  localityStatus,
  localityZoom,
  pointInCountry,
  readGlobeConfig,
  readMapSettings,
  ringArea,
  sameOrigin,
  stepView,
  worldMask,
  type CountryFeature,
  type LocalityPoint,
  type PlaceFeature,
} from "../../core/hr-geography-rules.ts";

/**
 * Answers null for an attribute that was not given, as a DOM element does, so a missing attribute
 * and an empty one stay two separate cases.
 */
const host = (attrs: Record<string, string>) => ({ getAttribute: (name: string) => (name in attrs ? attrs[name] : null) });
/**
 * The ring starts at the lower left, runs counter-clockwise and repeats its first point to close.
 * The lake in the fixture is wound the same way, so position in the polygon, not winding, marks it
 * as a hole.
 */
const square = (x: number, y: number, size: number) => [[x, y], [x + size, y], [x + size, y + size], [x, y + size], [x, y]];
// A 10° square with a 2° lake, plus a small island to the east.
const country: CountryFeature = {
  type: "Feature",
  properties: { iso3: "TST" },
  geometry: { type: "MultiPolygon", coordinates: [[square(0, 0, 10), square(4, 4, 2)], [square(20, 0, 1)]] },
};

describe("globe configuration from the host", () => {
  // Missing, zero, empty and unreadable zooms fall back to 5.5. Readable ones are held between
  // 1.25 and 8: 9 becomes 8, 1 becomes 1.25, and 4.911 passes unrounded.
  it.each([
    [undefined, 5.5],
    ["0", 5.5],
    ["x", 5.5],
    ["", 5.5],
    ["9", 8],
    ["1", 1.25],
    ["4.911", 4.911],
  ])("zoom %j reads %s", (zoom, expected) => {
    expect(readGlobeConfig(host(zoom === undefined ? {} : { "data-zoom": zoom })).zoom).toBe(expected);
  });

  // Bounds count only as exactly four numbers. The gap in "1,,3,4" must not turn into 0, which is
  // what Number("") would give and which would pass for a real coordinate.
  it.each([
    ["6.6,36.6,18.5,47.1", [6.6, 36.6, 18.5, 47.1]],
    ["1,2,3", null],
    ["1,2,x,4", null],
    ["1,2,3,4,5", null],
    ["1,,3,4", null],
    ["", null],
  ])("bounds %j read as %j", (bounds, expected) => {
    expect(readGlobeConfig(host({ "data-bounds": bounds })).bbox).toEqual(expected);
  });

  it("reads texts and optional coordinates, empty or unreadable ones as none", () => {
    const config = readGlobeConfig(
      host({ "data-country": "ITA", "data-locality": "Torino", "data-locality-lat": "45.07", "data-locality-lon": "", "data-province-lat": "abc", "data-province-lon": "7.6", "data-region-lon": "15", "data-region-lat": "50" }),
    );
    // An empty longitude has to read as null, because 0 is a valid coordinate. With no label
    // given, the country code serves as the label.
    expect(config).toMatchObject({ country: "ITA", countryLabel: "ITA", countryIso2: "", city: "Torino", province: "", localityLat: 45.07, localityLon: null, provinceLat: null, provinceLon: 7.6, regionLon: 15, regionLat: 50 });
  });

  it("tells the same origin apart from a new one", () => {
    const a = readGlobeConfig(host({ "data-country": "ITA", "data-lat": "44", "data-locality": "Torino", "data-zoom": "4" }));
    // Only the zoom differs here, and that does not make a new origin. A changed locality, or a
    // locality latitude where there was none, does.
    expect(sameOrigin(a, readGlobeConfig(host({ "data-country": "ITA", "data-lat": "44", "data-locality": "Torino", "data-zoom": "6" })))).toBe(true);
    expect(sameOrigin(a, readGlobeConfig(host({ "data-country": "ITA", "data-lat": "44", "data-locality": "Milano" })))).toBe(false);
    expect(sameOrigin(a, readGlobeConfig(host({ "data-country": "ITA", "data-lat": "44", "data-locality": "Torino", "data-locality-lat": "45" })))).toBe(false);
    expect(sameOrigin(null, a)).toBe(false);
  });
});

describe("camera views", () => {
  const config = readGlobeConfig(host({ "data-lat": "44", "data-lon": "11", "data-zoom": "4.9", "data-region-lon": "15", "data-region-lat": "50", "data-bounds": "6,36,18,47" }));
  // With bounds, the country view frames the box and limits the zoom to the configured 4.9. Naming
  // a city lifts that limit to 8.3 for the same box. Without bounds, centre and zoom alone place
  // the camera.
  it.each([
    ["world", config, { center: [-18, 22], zoom: 1.25, pitch: 18, bearing: 0 }],
    ["region", config, { center: [15, 50], zoom: 2.45, pitch: 28, bearing: -5 }],
    ["country", config, { center: [11, 44], zoom: 4.9, pitch: 38, bearing: -5, bounds: [6, 36, 18, 47], padding: { top: 66, right: 52, bottom: 54, left: 52 }, maxZoom: 4.9 }],
    ["country", { ...config, city: "Torino" }, { bounds: [6, 36, 18, 47], maxZoom: 8.3 }],
    ["country", { ...config, bbox: null }, { center: [11, 44], zoom: 4.9, pitch: 38, bearing: -5 }],
  ] as const)("%s view", (step, cfg, expected) => {
    const view = stepView(step, cfg);
    expect(view).toMatchObject(expected);
    // toMatchObject ignores extra keys, so leftover bounds would go unnoticed without this
    // separate check.
    if (!cfg.bbox) expect(view.bounds).toBeUndefined();
  });
});

describe("world mask", () => {
  it("is the world counter-clockwise with each outer ring cut out clockwise", () => {
    // Wound opposite to the fixture country, so the mask has to settle the direction of each ring
    // itself instead of reversing them blindly.
    const clockwiseIsland: CountryFeature = { type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [[...square(30, 0, 2)].reverse()] } };
    for (const feature of [country, clockwiseIsland]) {
      const [polygon] = worldMask(feature).features as Array<{ geometry: { coordinates: number[][][] } }>;
      // In GeoJSON the first ring of a polygon is its shell and the later ones are holes, so the
      // country appears as a gap in a world-sized polygon.
      const [shell, ...holes] = polygon.geometry.coordinates;
      expect(ringArea(shell)).toBeGreaterThan(0);
      // Absolute values fold the corners onto [180, 85], so the check does not depend on which
      // corner the shell starts from.
      expect(shell.map((p) => p.map(Math.abs))).toEqual(expect.arrayContaining([[180, 85]]));
      for (const hole of holes) expect(ringArea(hole)).toBeLessThan(0);
      // The country has three rings but gives two holes: the square and the island are cut out,
      // while the lake's ring is left out of the mask.
      expect(holes).toHaveLength(feature === country ? 2 : 1);
    }
  });

  it("skips rings of three points, clamps polar points and gives nothing without a feature", () => {
    // The first polygon touches the pole; the second runs out and back over three points and
    // encloses no area.
    const polar: CountryFeature = {
      type: "Feature",
      properties: {},
      geometry: { type: "MultiPolygon", coordinates: [[[[0, -90], [10, -90], [10, -70], [0, -70], [0, -90]]], [[[0, 0], [1, 0], [0, 0]]]] },
    };
    const [polygon] = worldMask(polar).features as Array<{ geometry: { coordinates: number[][][] } }>;
    // Shell plus one hole: the three-point ring is gone.
    expect(polygon.geometry.coordinates).toHaveLength(2);
    // Latitude -90 is pulled to -85, the same limit the shell uses, so the hole does not reach
    // beyond the polygon it is cut from.
    expect(Math.min(...polygon.geometry.coordinates[1].map((p) => p[1]))).toBe(-85);
    expect(worldMask(null)).toEqual({ type: "FeatureCollection", features: [] });
  });
});

describe("point in country", () => {
  // The lake covers 4 to 6 on both axes, so (5, 5) is outside although the outer ring surrounds
  // it. Longitude 15 lies in the gap between the square, ending at 10, and the island, starting at
  // 20.
  it.each([
    [2, 2, true],
    [5, 5, false], // in the lake
    [20.5, 0.5, true], // the island
    [15, 5, false],
    [-1, 5, false],
  ])("(%s, %s) inside: %s", (lon, lat, inside) => {
    expect(pointInCountry(lon, lat, country)).toBe(inside);
  });
});

describe("locality search", () => {
  // The extra properties are spread last, so a case can add a country code or another name field,
  // or replace the name itself.
  const place = (name: string, cls: string, lon: number, lat: number, extra: Record<string, unknown> = {}): PlaceFeature => ({
    geometry: { type: "Point", coordinates: [lon, lat] },
    properties: { name, class: cls, ...extra },
  });
  // The country code is in capitals here and "ts" in the tile data below, so the match has to
  // ignore case.
  const config = { countryLabel: "Testland", countryIso2: "TS" };

  // Commas, semicolons and bars all separate names. Case, accents and outer spaces are dropped
  // before comparing, which is why the two spellings of San Donà collapse into one entry, kept at
  // its first place.
  it("splits a label into names without the country's own", () => {
    expect(localityParts("Torino, Italia", "Italia")).toEqual(["torino"]);
    expect(localityParts(" San Donà di Piave; Venezia | san dona di piave ", "Italia")).toEqual(["san dona di piave", "venezia"]);
    expect(localityParts(" , ;", "Italia")).toEqual([]);
  });

  // A candidate needs a matching name, a class fitting the wanted kind, and a place in the
  // country, shown by the outline or by its country code. Class decides among those left, and tile
  // order settles a tie.
  it.each([
    ["the best class wins over tile order", [place("Alpha", "village", 1, 1), place("Alpha", "city", 2, 2)], "town", [2, 2]],
    ["equal classes keep tile order", [place("Alpha", "town", 1, 1), place("Alpha", "town", 3, 3)], "town", [1, 1]],
    ["a namesake outside the country is skipped", [place("Alpha", "city", 15, 5), place("Alpha", "hamlet", 3, 3)], "town", [3, 3]],
    ["the country code admits a point off the outline", [place("Alpha", "city", 15, 5, { country_code: "ts" })], "town", [15, 5]],
    ["a class of the other kind is not a town", [place("Alpha", "state", 1, 1)], "town", null],
    ["provinces take their own classes", [place("Alpha", "city", 1, 1), place("alpha", "Province", 2, 2)], "province", [2, 2]],
    ["other name fields and accents count", [place("X", "city", 1, 1, { "name:latin": "ÄLPHA" })], "town", [1, 1]],
    ["a point in the lake is outside", [place("Alpha", "city", 5, 5)], "town", null],
    ["a feature without a point is skipped", [{ geometry: { type: "LineString", coordinates: [] }, properties: { name: "Alpha", class: "city" } }], "town", null],
  ] as const)("%s", (_, places, kind, at) => {
    // The country label is removed for the search, leaving "alpha" to match, yet the result
    // carries the full label as it was passed in.
    const found = findLocality("Alpha, Testland", kind, places, config, country);
    expect(found ? [found.lon, found.lat] : null).toEqual(at);
    if (found) expect(found).toMatchObject({ label: "Alpha, Testland", kind });
  });

  const point = (kind: "town" | "province", lon: number, lat: number): LocalityPoint => ({ kind, lon, lat, label: kind, placeClass: "" });
  // In the first row the points lie 0.01° apart on both axes, so the province marker gives way to
  // the town. In the second they are 0.03° apart in longitude and both stay, town first. The
  // status text follows the merged list, not the two inputs.
  it.each([
    [point("town", 7.69, 45.07), point("province", 7.7, 45.08), ["town"], "Città localizzata"],
    [point("town", 7.69, 45.07), point("province", 7.72, 45.07), ["town", "province"], "Città localizzata · Provincia localizzata"],
    [null, point("province", 7.7, 45.08), ["province"], "Provincia localizzata"],
    [null, null, [], "Nome registrato; coordinate non presenti nei dati cartografici del paese."],
  ])("markers within 0.02° merge: %j + %j", (town, province, kinds, status) => {
    const list = localityList(town, province);
    expect(list.map((p) => p.kind)).toEqual(kinds);
    expect(localityStatus(list)).toBe(status);
  });

  // The close-up depends on the current zoom but stays within limits for each kind. For a town, 4
  // gives 11.8, 7.5 gives 12.3 and 10 gives 13; a province stays farther out, from 8.2 to 9.5,
  // with a flatter pitch.
  it.each([
    ["town", 4, { zoom: 11.8, pitch: 54 }],
    ["town", 7.5, { zoom: 12.3, pitch: 54 }],
    ["town", 10, { zoom: 13, pitch: 54 }],
    ["province", 4, { zoom: 8.2, pitch: 46 }],
    ["province", 6.5, { zoom: 8.7, pitch: 46 }],
    ["province", 9, { zoom: 9.5, pitch: 46 }],
  ] as const)("%s close-up from zoom %s", (kind, current, expected) => {
    const close = localityZoom(kind, current);
    // Rounding to three decimals keeps floating-point residue from failing an exact comparison.
    expect({ zoom: Number(close.zoom.toFixed(3)), pitch: close.pitch }).toEqual(expected);
  });
});

describe("easing and settings", () => {
  // The middle value fits a cubic curve: 1 - (1 - 0.5)³ = 0.875. Times outside 0 to 1 are held at
  // the ends, so a late frame cannot overshoot the target.
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])("ease-out of %s is %s", (t, value) => {
    expect(easeOut(t)).toBeCloseTo(value, 10);
  });

  // Each address is judged separately and becomes an empty string unless it is a readable http or
  // https URL. Settings that are null or plain text still give both fields, so callers need not
  // test for a missing object.
  it.each([
    [{ styleUrl: "https://maps.example/style.json", terrainUrl: "http://127.0.0.1:9/terrain.json" }, { styleUrl: "https://maps.example/style.json", terrainUrl: "http://127.0.0.1:9/terrain.json" }],
    [{ styleUrl: "javascript:alert(1)", terrainUrl: "not a url" }, { styleUrl: "", terrainUrl: "" }],
    [{ styleUrl: 5 }, { styleUrl: "", terrainUrl: "" }],
    [null, { styleUrl: "", terrainUrl: "" }],
    ["text", { styleUrl: "", terrainUrl: "" }],
  ])("map settings %j", (raw, expected) => {
    expect(readMapSettings(raw)).toEqual(expected);
  });
});
