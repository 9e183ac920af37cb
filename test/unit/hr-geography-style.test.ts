/*
 * Checks the map style that is built without an outside tile source. The size of a country's box
 * decides its label rank, and the ranks match three country-name layers. The style is assembled
 * from a font address and the country catalog, then inspected as plain data.
 */
import { describe, expect, it } from "vitest";
import { countryCatalog } from "../../core/country-catalog.ts";
import { labelRank, offlineStyle } from "../../web/hr-geography/hr-geography-style.ts";

describe("offline base style", () => {
  // Larger boxes get lower ranks: 360° wide gives 1, about 12° gives 2 and 0.02° gives 3.
  it.each([
    [[-180, 41, 180, 81], 1],
    [[6.6, 36.7, 18.5, 47.1], 2],
    [[12.42, 41.89, 12.44, 41.91], 3],
  ])("box %j labels at rank %s", (bbox, rank) => {
    expect(labelRank(bbox)).toBe(rank);
  });

  it("names every catalog unit in Italian in three country-name layers, with the shipped font and no outside host", () => {
    const style = offlineStyle("https://app.example.test/fonts/", countryCatalog) as {
      "font-faces": Record<string, Array<{ url: string }>>;
      sources: Record<string, { data: { features: Array<{ properties: { name: string } }> } }>;
      layers: Array<{ id: string; type: string; layout?: Record<string, unknown> }>;
    };
    expect(style.layers.filter((l) => l.id.startsWith("label_country_")).map((l) => l.id)).toEqual(["label_country_1", "label_country_2", "label_country_3"]);
    expect(style.layers[0].type).toBe("background");
    expect(style["font-faces"]["Noto Sans Bold"].map((f) => f.url)).toEqual([
      "https://app.example.test/fonts/noto-sans-bold-latin.woff2",
      "https://app.example.test/fonts/noto-sans-bold-latin-ext.woff2",
    ]);
    const names = style.sources["veltra-country-points"].data.features.map((f) => f.properties.name);
    expect(names).toHaveLength(countryCatalog.length);
    expect(names).toContain("Città del Vaticano");
    // The negative lookahead lets only the given host through, so an address anywhere in the
    // style, however deeply nested, is caught.
    expect(JSON.stringify(style)).not.toMatch(/https?:\/\/(?!app\.example\.test)/);
  });
});
