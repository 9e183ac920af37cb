/*
 * Checks three things that must agree: the lookup from a free-text nationality to a country unit,
 * the static catalog of units, and the GeoJSON outlines whose iso3 codes must equal the catalog
 * ids. The lookup answers null until its loader has been awaited, so that block loads once before
 * its cases, while the catalog block reads the imported array directly. The outline block parses
 * the asset from disk and tests the geometry of each ring. A change to a unit's id therefore has
 * to reach both the catalog and the outline file.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { countryCatalog } from "../../core/country-catalog.ts";
import { countryMap, loadCountryCatalog } from "../../web/work-structure/country-match.ts";

describe("nationality to country", () => {
  // The null check has to come before the await, since after loading the same text resolves to
  // ITA. A failure here fails the whole block.
  beforeAll(async () => {
    // Before its chunk is in, nothing matches.
    expect(countryMap("Italia")).toBeNull();
    await loadCountryCatalog();
  });

  // One unit is reached through a demonym, upper and lower case, an accented foreign name, both
  // ISO codes and the single letter "I", which is an alias in the catalog row.
  it.each(["Italiana", "ITALIANO", "italia", "Itália", "IT", "ita", "I"])("%j is Italy in Europe", (text) => {
    const match = countryMap(text);
    // regionLon and regionLat locate the continent, not the country: Italy's own catalog position
    // is about 11.08 east and 44.73 north.
    expect(match).toMatchObject({ id: "ITA", iso2: "IT", label: "Italia", region: "Europa", regionLon: 15, regionLat: 50 });
    expect(match?.zoom.toFixed(3)).toBe("4.911");
  });

  // "IS" must give ISR, and the catalog block separately pins ISR ahead of ISL. Guinea-Bissau must
  // not stop at plain Guinea, with or without the hyphen. SSD resolves to the unit whose id is
  // SDS, so an input code and an id can differ. Blank, null and unknown texts give no match.
  it.each([
    ["Sénégal", "SEN"],
    ["senegalese", "SEN"],
    ["Romania (UE)", "ROU"],
    ["rumeno", "ROU"],
    ["IS", "ISR"],
    ["Saint Martin", "MAF"],
    ["Indianapolis", "IND"],
    ["Guinea-Bissau", "GNB"],
    ["guinea bissau", "GNB"],
    ["Côte d'Ivoire", "CIV"],
    ["SSD", "SDS"],
    ["romena di nascita", null],
    ["Mars", null],
    ["Eu", null],
    ["Xyzland", null],
    ["", null],
    ["   ", null],
    [null, null],
  ])("%j gives %s", (text, id) => {
    expect(countryMap(text)?.id ?? null).toBe(id);
  });

  // Russia's box spans 360 degrees of longitude and gets 1.25, while Vatican City's spans about
  // 0.012 and gets 8. France's box runs from -61.79 to 55.84 because it includes overseas land,
  // hence its low zoom, and its missing iso2 comes out as an empty string, not as "-99".
  it.each([
    ["Russia", "RU", 1.25],
    ["Città del Vaticano", "VA", 8],
    ["Francia", "", 1.601],
  ])("%j has iso2 %j and zoom %s", (text, iso2, zoom) => {
    const match = countryMap(text)!;
    expect(match.iso2).toBe(iso2);
    expect(Number(match.zoom.toFixed(3))).toBe(zoom);
  });

  // This region keeps the catalog's English continent text, whereas Italy's "Europe" comes out as
  // "Europa".
  it("open-ocean units keep their continent as region at the default centre", () => {
    expect(countryMap("Seychelles")).toMatchObject({ id: "SYC", region: "Seven seas (open ocean)", regionLon: 0, regionLat: 20 });
  });
});

describe("country catalog", () => {
  const FIELDS = ["id", "iso2", "admin", "en", "it", "aliases", "continent", "subregion", "lat", "lon", "bbox"];
  const FIRST = "ZWE ZMB YEM VNM VEN VAT VUT UZB URY FSM".split(" ");
  const LAST = "ALB AFG KAS ATA SXM TUV".split(" ");

  it("holds 242 unique frozen units with every field in order", () => {
    const ids = countryCatalog.map((r) => r.id);
    expect(new Set(ids).size).toBe(242);
    expect(ids.slice(0, FIRST.length)).toEqual(FIRST);
    expect(ids.slice(-LAST.length)).toEqual(LAST);
    // Swapping these two rows is a behaviour change, because the text "IS" is expected to mean
    // ISR.
    expect(ids.indexOf("ISR")).toBeLessThan(ids.indexOf("ISL"));
    for (const record of countryCatalog) {
      // Object.keys follows insertion order, so this fails on a reordered field as well as on a
      // missing or extra one.
      expect(Object.keys(record)).toEqual(FIELDS);
      expect(Object.isFrozen(record)).toBe(true);
      expect(record.aliases.length).toBeGreaterThanOrEqual(3);
      expect(record.aliases.length).toBeLessThanOrEqual(14);
      expect(new Set(record.aliases).size).toBe(record.aliases.length);
      expect(record.aliases).toEqual(expect.arrayContaining([record.admin, record.en, record.it]));
      expect(record.bbox).toHaveLength(4);
      // The box is [west, south, east, north], so latitude is held between items 1 and 3. For
      // Italy that is 36.69 ≤ 44.73 ≤ 47.08.
      expect(record.lat).toBeGreaterThanOrEqual(record.bbox[1]);
      expect(record.lat).toBeLessThanOrEqual(record.bbox[3]);
    }
  });

  it("counts units per continent and gives the eight code-less units -99", () => {
    const counts: Record<string, number> = {};
    for (const r of countryCatalog) counts[r.continent] = (counts[r.continent] ?? 0) + 1;
    // These counts add up to 242, the number of distinct ids required above, so together the two
    // checks rule out a repeated id.
    expect(counts).toEqual({ Africa: 54, Asia: 53, Europe: 50, "North America": 38, Oceania: 25, "South America": 13, "Seven seas (open ocean)": 8, Antarctica: 1 });
    const codeless = countryCatalog.filter((r) => r.iso2 === "").map((r) => r.id).sort();
    expect(codeless).toEqual(["ATC", "CYN", "FRA", "IOA", "KAS", "KOS", "NOR", "SOL"]);
    // The missing code survives only as the alias "-99"; the iso2 field itself stays empty.
    for (const id of codeless) expect(countryCatalog.find((r) => r.id === id)!.aliases).toContain("-99");
    // iso2 is not always two letters, so callers must not rely on its length.
    expect(countryCatalog.find((r) => r.id === "TWN")!.iso2).toBe("CN-TW");
    expect(countryCatalog.find((r) => r.id === "TUV")).toMatchObject({ iso2: "TV", en: "Tuvalu", continent: "Oceania", subregion: "Polynesia" });
  });

  it.each([
    ["ITA", "IT", "Italy", "Italy", "Italia", ["Italy", "Italia", "Italie", "Italien", "Itália", "Italië", "İtalya", "Italian Republic", "I", "IT", "ITA"], "Europe", "Southern Europe", 44.732482, 11.076907, [6.627734, 36.687842, 18.48584, 47.082129]],
    ["FRA", "", "France", "France", "Francia", ["France", "Francia", "Frankreich", "França", "Frankrijk", "Fransa", "French Republic", "F", "-99"], "Europe", "Western Europe", 46.696113, 2.552275, [-61.794092, -21.369043, 55.839063, 51.097119]],
    ["RUS", "RU", "Russia", "Russia", "Russia", ["Russia", "Russian Federation", "Russie", "Rusia", "Russland", "Rússia", "Rusland", "Rusya", "RUS", "RU"], "Europe", "Eastern Europe", 58.249357, 44.686469, [-180, 41.199268, 180, 81.854199]],
    ["VAT", "VA", "Vatican", "Vatican City", "Città del Vaticano", ["Vatican", "Vatican City", "Città del Vaticano", "Cité du Vatican", "Ciudad del Vaticano", "Vatikanstadt", "Vaticano", "Vaticaanstad", "Vatikan", "State of the Vatican City", "V", "VA", "VAT", "Holy See"], "Europe", "Southern Europe", 41.903323, 12.453418, [12.427539, 41.897559, 12.43916, 41.906201]],
    ["SEN", "SN", "Senegal", "Senegal", "Senegal", ["Senegal", "Sénégal", "Republic of Senegal", "SN", "SEN"], "Africa", "Western Africa", 15.138125, -14.778586, [-17.535645, 12.328027, -11.382422, 16.678906]],
  ])("%s is exactly the published row", (id, iso2, admin, en, it, aliases, continent, subregion, lat, lon, bbox) => {
    // Alias order counts too, because toEqual compares arrays item by item.
    expect(countryCatalog.find((r) => r.id === id)).toEqual({ id, iso2, admin, en, it, aliases, continent, subregion, lat, lon, bbox });
  });
});

describe("country outlines", () => {
  const file = JSON.parse(readFileSync(new URL("../../web/hr-geography/assets/country-boundaries-50m.geojson", import.meta.url), "utf8")) as {
    type: string;
    features: Array<{ type: string; properties: Record<string, unknown>; geometry: { type: string; coordinates: unknown } }>;
  };

  it("has one valid outline per catalog unit, keyed by iso3 alone", () => {
    expect(file.type).toBe("FeatureCollection");
    // Sorting both lists ignores file order but still exposes a duplicate, a gap or an extra
    // outline.
    expect(file.features.map((f) => f.properties.iso3).sort()).toEqual(countryCatalog.map((r) => r.id).sort());
    for (const feature of file.features) {
      expect(Object.keys(feature.properties)).toEqual(["iso3"]);
      expect(["Polygon", "MultiPolygon"]).toContain(feature.geometry.type);
      // A Polygon is wrapped in an array so that both geometry types become a list of polygons,
      // and flat() then yields their rings.
      const polygons = (feature.geometry.type === "Polygon" ? [feature.geometry.coordinates] : feature.geometry.coordinates) as number[][][][];
      expect(polygons.length).toBeGreaterThan(0);
      const bad = polygons.flat().filter((ring) => {
        const repeats = ring.some((p, i) => i > 0 && p[0] === ring[i - 1][0] && p[1] === ring[i - 1][1]);
        // Coordinates carry at most three decimals: 12.345 survives the rounding, while 12.3456
        // becomes 12.346 and is reported.
        const unrounded = ring.some(([x, y]) => Math.round(x * 1000) / 1000 !== x || Math.round(y * 1000) / 1000 !== y);
        const open = ring[0][0] !== ring[ring.length - 1][0] || ring[0][1] !== ring[ring.length - 1][1];
        // A GeoJSON ring repeats its first point at the end, so even a triangle needs four
        // positions.
        return ring.length < 4 || repeats || unrounded || open;
      });
      expect(bad, String(feature.properties.iso3)).toEqual([]);
    }
  });
});
