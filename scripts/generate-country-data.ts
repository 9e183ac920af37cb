// Writes core/country-catalog.ts and web/hr-geography/assets/country-boundaries-50m.geojson from the
// Natural Earth 1:50m admin-0 data and the i18n-iso-countries names. Run by hand
// (`npm run generate:countries`); its output is committed and nothing else reads its inputs.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import countries from "i18n-iso-countries";
// @ts-expect-error the package ships no types
import polylabel from "polylabel";

/**
 * A closed run of [longitude, latitude] points, with the last point repeating the first as GeoJSON
 * asks.
 */
type Ring = number[][];
/**
 * The first ring is the shell and the rest are holes; labelPoint and cleanPolygons both rely on
 * that order.
 */
type Poly = Ring[];
interface Props {
  adm0_a3: string; iso_a2: string; iso_a3: string; admin: string; name: string; formal_en: string; abbrev: string;
  continent: string; subregion: string; bbox: number[];
}
interface SourceFeature {
  properties: Props;
  /**
   * A MultiPolygon nests its coordinates one level deeper than a Polygon, so read them through
   * polygons(), which returns a list of polygons for both.
   */
  geometry: { type: "MultiPolygon" | "Polygon"; coordinates: Poly[] | Poly };
}

/**
 * Paths start from the script's own folder, not the working directory, so the outputs land in the
 * same place wherever the command is run.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
const project = resolve(here, "..");
// The shared data folder sits beside the checkout (one level further up from a worktree).
const source =
  process.env.NATURAL_EARTH_GEOJSON ??
  ["../shared/data", "../../shared/data"].map((dir) => resolve(project, dir, "natural-earth-50m-admin0.geojson")).find((file) => existsSync(file)) ??
  resolve(project, "../shared/data/natural-earth-50m-admin0.geojson");
/**
 * An ES module has no built-in require; this one loads the locale JSON synchronously, and its
 * cache makes the repeated loads in packageNames cheap.
 */
const require = createRequire(import.meta.url);
const LANGS = ["en", "it", "fr", "es", "de", "pt", "nl", "tr"] as const;
for (const lang of LANGS) countries.registerLocale(require(`i18n-iso-countries/langs/${lang}.json`));

/**
 * Sets the order of both outputs and must match the set of source units exactly: an id with no
 * unit stops the run in the main loop, and a unit with no id stops it just after. TUV is supplied
 * by tuvaluFeature.
 */
const ORDER = `ZWE ZMB YEM VNM VEN VAT VUT UZB URY FSM MHL MNP VIR GUM ASM PRI USA SGS IOT SHN PCN AIA FLK CYM BMU VGB TCA MSR JEY GGY IMN GBR ARE UKR UGA TKM TUR TUN TTO TON TGO TLS THA TZA TJK TWN SYR CHE SWE SWZ SUR SDS SDN LKA ESP KOR ZAF SOM SOL SLB SVK SVN SGP SLE SYC SRB SEN SAU STP SMR WSM VCT LCA KNA RWA RUS ROU QAT PRT POL PHL PER PRY PNG PAN PLW PAK OMN NOR PRK NGA NER NIC NZL NIU COK NLD ABW CUW NPL NRU NAM MOZ MAR SAH MNE MNG MDA MCO MEX MUS MRT MLT MLI MDV MYS MWI MDG MKD LUX LTU LIE LBY LBR LSO LBN LVA LAO KGZ KWT KOS KIR KEN KAZ JOR JPN JAM ITA ISR PSX IRL IRQ IRN IDN IND ISL HUN HND HTI GUY GNB GIN GTM GRD GRC GHA DEU GEO GMB GAB FRA SPM WLF MAF BLM PYF NCL ATF ALD FIN FJI ETH EST ERI GNQ SLV EGY ECU DOM DMA DJI GRL FRO DNK CZE CYN CYP CUB HRV CIV CRI COD COG COM COL CHN MAC HKG CHL TCD CAF CPV CAN CMR KHM MMR BDI BFA BGR BRN BRA BWA BIH BOL BTN BEN BLZ BEL BLR BRB BGD BHR BHS AZE AUT AUS IOA HMD NFK ATC ARM ARG ATG AGO AND DZA ALB AFG KAS ATA SXM TUV`.split(" ");

// Units the source gives no ISO code (their codes become "-99").
const NO_ISO = new Set(["SOL", "NOR", "KOS", "FRA", "CYN", "IOA", "ATC", "KAS"]);

// International vehicle registration codes, kept by hand.
const VEHICLE: Record<string, string> = {
  AFG: "AFG", ALB: "AL", DZA: "DZ", AND: "AND", AGO: "ANG", ATG: "AG", ARG: "RA", ARM: "AM", AUS: "AUS", AUT: "A",
  AZE: "AZ", BHS: "BS", BHR: "BRN", BGD: "BD", BRB: "BDS", BLR: "BY", BEL: "B", BLZ: "BZ", BEN: "DY", BTN: "BHT",
  BOL: "BOL", BIH: "BIH", BWA: "BW", BRA: "BR", BRN: "BRU", BGR: "BG", BFA: "BF", BDI: "RU", KHM: "K", CMR: "CAM",
  CAN: "CDN", CPV: "CV", CAF: "RCA", TCD: "TCH", CHL: "RCH", CHN: "CHN", COL: "CO", COM: "COM", COG: "RCB", COD: "CGO",
  CRI: "CR", CIV: "CI", HRV: "HR", CUB: "C", CYP: "CY", CZE: "CZ", DNK: "DK", DJI: "DJI", DMA: "WD", DOM: "DOM",
  ECU: "EC", EGY: "ET", SLV: "ES", GNQ: "GQ", ERI: "ER", EST: "EST", ETH: "ETH", FJI: "FJI", FIN: "FIN", FRA: "F",
  GAB: "G", GMB: "WAG", GEO: "GE", DEU: "D", GHA: "GH", GRC: "GR", GRD: "WG", GTM: "GCA", GIN: "RG", GNB: "RGB",
  GUY: "GUY", HTI: "RH", HND: "HN", HUN: "H", ISL: "IS", IND: "IND", IDN: "RI", IRN: "IR", IRQ: "IRQ", IRL: "IRL",
  ISR: "IL", ITA: "I", JAM: "JA", JPN: "J", JOR: "HKJ", KAZ: "KZ", KEN: "EAK", KIR: "KIR", PRK: "KP", KOR: "ROK",
  KOS: "RKS", KWT: "KWT", KGZ: "KS", LAO: "LAO", LVA: "LV", LBN: "RL", LSO: "LS", LBR: "LB", LBY: "LAR", LIE: "FL",
  LTU: "LT", LUX: "L", MKD: "NMK", MDG: "RM", MWI: "MW", MYS: "MAL", MDV: "MV", MLI: "RMM", MLT: "M", MRT: "RIM",
  MUS: "MS", MEX: "MEX", MDA: "MD", MCO: "MC", MNG: "MGL", MNE: "MNE", MAR: "MA", MOZ: "MOC", MMR: "MYA", NAM: "NAM",
  NPL: "NEP", NLD: "NL", NZL: "NZ", NIC: "NIC", NER: "RN", NGA: "NGR", NOR: "N", OMN: "OM", PAK: "PK", PAN: "PA",
  PNG: "PNG", PRY: "PY", PER: "PE", PHL: "RP", POL: "PL", PRT: "P", QAT: "Q", ROU: "RO", RUS: "RUS", RWA: "RWA",
  KNA: "KN", LCA: "WL", VCT: "WV", WSM: "WS", SMR: "RSM", STP: "STP", SAU: "KSA", SEN: "SN", SRB: "SRB", SYC: "SY",
  SLE: "WAL", SGP: "SGP", SVK: "SK", SVN: "SLO", SLB: "SOL", SOM: "SO", ZAF: "ZA", SDS: "SSD", ESP: "E", LKA: "CL",
  SDN: "SUD", SUR: "SME", SWZ: "SD", SWE: "S", CHE: "CH", SYR: "SYR", TWN: "RC", TJK: "TJ", TZA: "EAT", THA: "T",
  TGO: "TG", TON: "TO", TTO: "TT", TUN: "TN", TUR: "TR", TKM: "TM", UGA: "EAU", UKR: "UA", ARE: "UAE", GBR: "GB",
  USA: "USA", URY: "ROU", UZB: "UZ", VUT: "VU", VAT: "V", VEN: "YV", VNM: "VN", YEM: "YAR", ZMB: "Z", ZWE: "ZW",
  GGY: "GBG", JEY: "GBJ", IMN: "GBM", GIB: "GBZ", FRO: "FO", GRL: "KN", ALD: "AX", HKG: "HK", MAC: "MO", ABW: "ARU",
  CUW: "CW", TLS: "TL", NRU: "NAU", PLW: "PAL", FSM: "FSM", MHL: "MH", TUV: "TUV",
};

// The five rows that the published catalog prints whole are kept exactly as printed.
const PRINTED: Record<string, Partial<Catalogued>> = {
  ITA: { en: "Italy", it: "Italia", aliases: ["Italy", "Italia", "Italie", "Italien", "Itália", "Italië", "İtalya", "Italian Republic", "I", "IT", "ITA"], lat: 44.732482, lon: 11.076907, bbox: [6.627734, 36.687842, 18.48584, 47.082129] },
  FRA: { en: "France", it: "Francia", aliases: ["France", "Francia", "Frankreich", "França", "Frankrijk", "Fransa", "French Republic", "F", "-99"], lat: 46.696113, lon: 2.552275, bbox: [-61.794092, -21.369043, 55.839063, 51.097119] },
  RUS: { en: "Russia", it: "Russia", aliases: ["Russia", "Russian Federation", "Russie", "Rusia", "Russland", "Rússia", "Rusland", "Rusya", "RUS", "RU"], lat: 58.249357, lon: 44.686469, bbox: [-180, 41.199268, 180, 81.854199] },
  VAT: { admin: "Vatican", en: "Vatican City", it: "Città del Vaticano", aliases: ["Vatican", "Vatican City", "Città del Vaticano", "Cité du Vatican", "Ciudad del Vaticano", "Vatikanstadt", "Vaticano", "Vaticaanstad", "Vatikan", "State of the Vatican City", "V", "VA", "VAT", "Holy See"], lat: 41.903323, lon: 12.453418, bbox: [12.427539, 41.897559, 12.43916, 41.906201] },
  SEN: { en: "Senegal", it: "Senegal", aliases: ["Senegal", "Sénégal", "Republic of Senegal", "SN", "SEN"], lat: 15.138125, lon: -14.778586, bbox: [-17.535645, 12.328027, -11.382422, 16.678906] },
};
// Units whose names the package keeps under a code the source does not give.
const NAME_LOOKUP: Record<string, string> = { KOS: "XK" };
// Further names kept by hand where the sources miss a common one.
const EXTRA_ALIASES: Record<string, string[]> = { ISR: ["IS"] };

/**
 * One output row, serialised as it stands. iso2 may be empty, lat comes before lon (the reverse of
 * the ring points), and bbox runs west, south, east, north.
 */
interface Catalogued {
  id: string; iso2: string; admin: string; en: string; it: string; aliases: string[];
  continent: string; subregion: string; lat: number; lon: number; bbox: [number, number, number, number];
}

// Tuvalu is missing from the source release: its atolls drawn by hand as small outlines.
const TUVALU_ATOLLS: Array<[number, number, number]> = [
  [176.12, -5.67, 0.04], [177.34, -6.11, 0.02], [176.32, -6.29, 0.03], [177.16, -7.23, 0.05], [178.68, -7.48, 0.03],
  [178.37, -8.0, 0.06], [179.2, -8.52, 0.08], [179.83, -9.38, 0.04], [179.48, -10.78, 0.02],
];
/**
 * Turns each [lon, lat, r] into a diamond reaching r degrees from its centre. The first atoll
 * gives (176.12, -5.71), (176.16, -5.67), (176.12, -5.63), (176.08, -5.67) and the first point
 * again. The bbox below is written by hand from the outermost tips, so it must be changed along
 * with the atolls: its west edge 176.08 is 176.12 - 0.04.
 */
function tuvaluFeature(): SourceFeature {
  const coordinates = TUVALU_ATOLLS.map(([lon, lat, r]) => [[[lon, lat - r], [lon + r, lat], [lon, lat + r], [lon - r, lat], [lon, lat - r]]]);
  return {
    properties: { adm0_a3: "TUV", iso_a2: "TV", iso_a3: "TUV", admin: "Tuvalu", name: "Tuvalu", formal_en: "Tuvalu", abbrev: "Tuv.", continent: "Oceania", subregion: "Polynesia", bbox: [176.08, -10.8, 179.87, -5.63] },
    geometry: { type: "MultiPolygon", coordinates },
  };
}

/**
 * Going back through Number drops trailing zeros, so 12.500 is written as 12.5 and the output
 * stays small.
 */
const round = (value: number, places: number) => Number(value.toFixed(places));
function polygons(feature: SourceFeature): Poly[] {
  return feature.geometry.type === "Polygon" ? [feature.geometry.coordinates as Poly] : (feature.geometry.coordinates as Poly[]);
}
/**
 * Shoelace area in square degrees, good for ranking the polygons of one unit but not a true land
 * area. The corners (0,0), (2,0), (2,1), (0,1) sum to 4 and give 2. The absolute value makes the
 * winding direction irrelevant.
 */
function ringArea(ring: Ring): number {
  let sum = 0;
  // j trails i and starts at the last point, which closes the ring; a repeated closing point adds
  // an edge of zero length and changes nothing.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  return Math.abs(sum / 2);
}
function labelPoint(feature: SourceFeature): [number, number] {
  // Compares shells alone, ignoring holes, and on a tie the earlier polygon stays. With no initial
  // value, reduce throws if the feature has no polygons.
  const largest = polygons(feature).reduce((best, poly) => (ringArea(poly[0]) > ringArea(best[0]) ? poly : best));
  // polylabel returns the interior point farthest from the outline, here to within 0.001 degrees,
  // so the label falls inside the shape even when it is curved or has holes, where a centroid
  // might not.
  const point = polylabel(largest, 0.001);
  // The point arrives as longitude, latitude and is swapped here to match the lat, lon order of
  // the record.
  return [round(point[1], 6), round(point[0], 6)];
}

/**
 * The locale files hold either one name or a list for a code; both come back as a list in file
 * order, and an empty or unknown code gives an empty list.
 */
function packageNames(iso2: string, lang: string): string[] {
  if (!iso2) return [];
  const raw = (require(`i18n-iso-countries/langs/${lang}.json`) as { countries: Record<string, string | string[]> }).countries[iso2];
  return raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
}
// The name to show: the one that also appears in the source when there is a choice.
function displayName(names: string[], preferred: string[]): string {
  // The order of names decides, not that of preferred: names A, B with preferred B give B, and
  // with no match A. The empty string for an empty list lets callers fall back with ||.
  return names.find((name) => preferred.includes(name)) ?? names[0] ?? "";
}

/**
 * Builds one row: settles the codes, looks up names in eight languages, fits the aliases into 14
 * places, then adds the label point and box. Rows in PRINTED override the result at the end.
 */
function catalogue(feature: SourceFeature): Catalogued {
  const p = feature.properties;
  const id = p.adm0_a3;
  // Anything but two capitals, such as "-99", becomes empty, so it is never used as a lookup key
  // or listed as an ISO code.
  const dataIso2 = /^[A-Z]{2}$/.test(p.iso_a2) ? p.iso_a2 : "";
  // TWN gets a longer value here, so iso2 is not always two letters. Name lookups use dataIso2
  // instead, which keeps this value away from the locale files.
  const iso2 = NO_ISO.has(id) ? "" : id === "TWN" ? "CN-TW" : dataIso2;
  const lookup = NAME_LOOKUP[id] ?? dataIso2;
  const enNames = packageNames(lookup, "en");
  const en = displayName(enNames, [p.name, p.admin]) || p.name || p.admin;
  const itNames = packageNames(lookup, "it");
  // Without an Italian name the English one is repeated, so the field is filled whenever en is.
  const it = displayName(itNames, [en, p.admin]) || en;
  const names = [p.admin, en, it, ...["fr", "es", "de", "pt", "nl", "tr"].map((lang) => packageNames(lookup, lang)[0] ?? ""), p.formal_en, p.name];
  // Shortened forms with a dot, such as "Tuv.", are left out of the aliases.
  if (p.abbrev && !p.abbrev.includes(".")) names.push(p.abbrev);
  // The vehicle code leads, followed by the ISO codes or a single "-99". KOS yields "RKS" and
  // "-99".
  const codes = [VEHICLE[id] ?? "", ...(NO_ISO.has(id) ? ["-99"] : [dataIso2, /^[A-Z]{3}$/.test(p.iso_a3) ? p.iso_a3 : ""])];
  const extras = [...(EXTRA_ALIASES[id] ?? []), ...enNames.filter((name) => name !== en)];
  // Drops blanks, names already taken and later repeats, keeping first positions; the match is
  // exact, so case and accents count.
  const unique = (list: string[], taken: string[]) => list.filter((name, i) => name && !taken.includes(name) && list.indexOf(name) === i);
  let kept = unique(names, []);
  const keptCodes = unique(codes, kept);
  const keptExtras = unique(extras, [...kept, ...keptCodes]);
  // Names give way to codes and hand-kept extras: three codes and one extra leave 14 - 3 - 1 = 10
  // names. The package's other English names get no reserved room and fill what is left.
  kept = kept.slice(0, Math.max(3, 14 - keptCodes.length - (EXTRA_ALIASES[id]?.length ?? 0)));
  const aliases = [...kept, ...keptCodes, ...keptExtras].slice(0, 14);
  const [lat, lon] = labelPoint(feature);
  const bbox = p.bbox.map((v) => round(v, 6)) as Catalogued["bbox"];
  const record: Catalogued = { id, iso2, admin: p.admin, en, it, aliases, continent: p.continent, subregion: p.subregion, lat, lon, bbox };
  // Spread last, so printed fields replace the computed ones, aliases as a whole list without the
  // cap of 14. For other ids the spread of undefined adds nothing.
  return { ...record, ...PRINTED[id] };
}

// Outline rings rounded to 3 decimals, repeats dropped; a ring too small to survive keeps more digits.
function cleanRing(ring: Ring, places: number): Ring | null {
  const out: Ring = [];
  for (const [x, y] of ring) {
    // Rounding comes before the comparison, so points that differ only beyond the kept decimals
    // merge into one.
    const point = [round(x, places), round(y, places)];
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  // The closing point is taken off so that the check below counts real corners; fewer than three
  // cannot enclose an area.
  if (out.length > 1 && out[0][0] === out[out.length - 1][0] && out[0][1] === out[out.length - 1][1]) out.pop();
  if (out.length < 3) return null;
  // Closes the ring again with a copy of the first point, as GeoJSON requires.
  out.push([...out[0]]);
  return out;
}
function cleanPolygons(feature: SourceFeature, places: number): Poly[] {
  const out: Poly[] = [];
  for (const poly of polygons(feature)) {
    const shell = cleanRing(poly[0], places);
    // A shell that collapses takes its holes with it, while a collapsed hole is dropped on its
    // own.
    if (!shell) continue;
    out.push([shell, ...poly.slice(1).map((hole) => cleanRing(hole, places)).filter((hole): hole is Ring => hole !== null)]);
  }
  return out;
}

const collection = JSON.parse(readFileSync(source, "utf8")) as { features: SourceFeature[] };
const byId = new Map(collection.features.map((feature) => [feature.properties.adm0_a3, feature]));
// Must come before the loop, which looks up TUV like any other id; it would also replace a source
// unit with that code.
byId.set("TUV", tuvaluFeature());
const records: Catalogued[] = [];
const outlines: unknown[] = [];
for (const id of ORDER) {
  const feature = byId.get(id);
  if (!feature) throw new Error(`No source unit ${id}`);
  records.push(catalogue(feature));
  let coordinates = cleanPolygons(feature, 3);
  // The finer pass runs only when nothing survived 3 decimals. If one island survives, the smaller
  // ones that collapsed stay out of the outline.
  if (coordinates.length === 0) coordinates = cleanPolygons(feature, 5);
  const geometry = coordinates.length === 1 ? { type: "Polygon", coordinates: coordinates[0] } : { type: "MultiPolygon", coordinates };
  outlines.push({ type: "Feature", properties: { iso3: id }, geometry });
}
// Each id in ORDER was found above, so with no repeats there a size mismatch means extra source
// units, which the message lists. Both checks run before the writes, so a failure leaves the old
// outputs untouched.
if (byId.size !== ORDER.length) throw new Error(`Source units not in the order: ${[...byId.keys()].filter((id) => !ORDER.includes(id)).join(", ")}`);

/**
 * A JSON object is also a valid TypeScript literal, so each record can be pasted in as one line of
 * the array.
 */
const lines = records.map((r) => `  ${JSON.stringify(r)},`);
writeFileSync(
  resolve(project, "core/country-catalog.ts"),
  `// Generated by scripts/generate-country-data.ts from Natural Earth 1:50m admin-0 units and\n` +
    `// i18n-iso-countries names; edit the generator, not this file. The order decides every tie.\n` +
    `import type { CountryRecord } from "./types.ts";\n\n` +
    `const records: CountryRecord[] = [\n${lines.join("\n")}\n];\n\n` +
    `export const countryCatalog: readonly CountryRecord[] = Object.freeze(\n  records.map((record) => Object.freeze({ ...record, aliases: Object.freeze([...record.aliases]), bbox: Object.freeze([...record.bbox]) }) as CountryRecord),\n);\n`,
);
// Outlines carry just the id, under iso3, to be matched with a record's id. It is the source's
// adm0_a3, so for units such as KOS it is not an ISO code.
writeFileSync(resolve(project, "web/hr-geography/assets/country-boundaries-50m.geojson"), JSON.stringify({ type: "FeatureCollection", features: outlines }) + "\n");
console.log(`${records.length} records, ${outlines.length} outlines`);
