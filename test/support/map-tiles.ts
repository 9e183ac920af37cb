// A loopback stand-in for a deployment's map services: an OpenMapTiles-style base style whose
// `place` and `building` tiles are cut from a small GeoJSON, and a TileJSON of flat Terrarium
// elevation tiles. It records every request so tests can tell what the globe asked for.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { GeoJSONVT } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import { PNG } from "pngjs";

/**
 * The requests array is live: it keeps growing while the server runs and holds paths without their
 * query strings.
 */
export interface MapFixture {
  origin: string;
  styleUrl: string;
  terrainUrl: string;
  requests: string[];
  stop(): Promise<void>;
}

/**
 * Coordinates follow the GeoJSON order, longitude before latitude.
 */
const point = (name: string, cls: string, lon: number, lat: number, extra: Record<string, unknown> = {}) => ({
  type: "Feature" as const,
  properties: { name, class: cls, ...extra },
  geometry: { type: "Point" as const, coordinates: [lon, lat] },
});
/**
 * The given position is the south-west corner and the size is in degrees: 7.684, 45.068 with 0.002
 * reaches 7.686, 45.07. The ring repeats its first corner because GeoJSON polygons must be closed.
 */
const box = (lon: number, lat: number, size: number, properties: Record<string, unknown>) => ({
  type: "Feature" as const,
  properties,
  geometry: { type: "Polygon" as const, coordinates: [[[lon, lat], [lon + size, lat], [lon + size, lat + size], [lon, lat + size], [lon, lat]]] },
});

/** A namesake of Turin outside Italy comes first in tile order, with the better class. */
export const PLACES = {
  type: "FeatureCollection" as const,
  features: [
    point("Torino", "city", 11.58, 48.14, { country_code: "DE" }),
    point("Monaco", "city", 11.57, 48.13, { country_code: "DE" }),
    point("Torino", "town", 7.686, 45.07),
    point("Piemonte", "state", 7.9, 45.05),
  ],
};
/**
 * One building carries heights and the other has none, so both cases reach the globe. The first
 * one's north-east corner lies on the Torino town point.
 */
const BUILDINGS = {
  type: "FeatureCollection" as const,
  features: [box(7.684, 45.068, 0.002, { render_height: 30, render_min_height: 0, class: "commercial" }), box(7.688, 45.072, 0.001, { class: "residential" })],
};

/**
 * The pixel data is RGBA, four bytes each, hence the step of 4. The same image is sent for each
 * elevation tile, whatever its position.
 */
function flatTerrarium(): Buffer {
  const png = new PNG({ width: 512, height: 512 });
  // Terrarium: height = R * 256 + G + B / 256 - 32768; 128, 0, 0 is sea level.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([128, 0, 0, 255], i);
  return PNG.sync.write(png);
}

export async function startMapFixture(): Promise<MapFixture> {
  // Zoom 14 matches the maxzoom the style announces for these tiles. Levels up to 4 may be cut in
  // advance; deeper ones are cut when a tile is asked for.
  const places = new GeoJSONVT(PLACES, { maxZoom: 14, indexMaxZoom: 4 });
  const buildings = new GeoJSONVT(BUILDINGS, { maxZoom: 14, indexMaxZoom: 4 });
  const terrain = flatTerrarium();
  const requests: string[] = [];
  // The port is known only after listening starts. The handler reads this variable at request
  // time, so the style and the TileJSON carry the real address.
  let origin = "";
  const server: Server = createServer((req, res) => {
    // The base serves only to parse the relative request address; its host is never contacted.
    const path = new URL(req.url ?? "/", "http://fixture").pathname;
    requests.push(path);
    const send = (status: number, type: string, body: string | Uint8Array) => {
      // The page comes from another origin, so it needs the CORS header. Without no-store the
      // browser could answer from its cache and the request would be absent from the record.
      res.writeHead(status, { "Content-Type": type, "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" });
      res.end(body);
    };
    if (path === "/style.json") {
      return send(200, "application/json", JSON.stringify(style(origin)));
    }
    if (path === "/terrain.json") {
      return send(200, "application/json", JSON.stringify({ tilejson: "2.2.0", tiles: [`${origin}/terrain/{z}/{x}/{y}.png`], tileSize: 512, encoding: "terrarium", maxzoom: 12, attribution: "Fixture terrain" }));
    }
    // The groups are the source, zoom, column, row and extension: /tiles/3/4/2.pbf gives z 3, x 4,
    // y 2.
    const tile = /^\/(tiles|terrain)\/(\d+)\/(\d+)\/(\d+)\.(pbf|png)$/.exec(path);
    if (tile && tile[1] === "terrain") return send(200, "image/png", terrain);
    if (tile) {
      const [z, x, y] = tile.slice(2, 5).map(Number);
      const layers: Record<string, NonNullable<ReturnType<typeof places.getTile>>> = {};
      const p = places.getTile(z, x, y);
      const b = buildings.getTile(z, x, y);
      // A tile without features yields null and its layer is left out. A tile with neither layer
      // still gets status 200, so empty areas do not look like failures to the map.
      if (p) layers.place = p;
      if (b) layers.building = b;
      return send(200, "application/x-protobuf", fromGeojsonVt(layers, { version: 2, extent: 4096 }));
    }
    // Unknown paths were already recorded above, so a test can see them too.
    send(404, "text/plain", "not found");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    styleUrl: `${origin}/style.json`,
    terrainUrl: `${origin}/terrain.json`,
    requests,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The three label layers differ only in their ids. They select the class "country", which none of
 * the places above has, so they draw nothing with this data.
 */
function style(origin: string) {
  const countryLabel = (n: number) => ({ id: `label_country_${n}`, type: "symbol", source: "openmaptiles", "source-layer": "place", filter: ["==", ["get", "class"], "country"], layout: {} });
  return {
    version: 8,
    name: "Fixture OpenMapTiles",
    sources: { openmaptiles: { type: "vector", tiles: [`${origin}/tiles/{z}/{x}/{y}.pbf`], maxzoom: 14, attribution: "Fixture tiles" } },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#d8e4ee" } },
      { id: "place-dot", type: "circle", source: "openmaptiles", "source-layer": "place", paint: { "circle-radius": 2 } },
      countryLabel(1),
      countryLabel(2),
      countryLabel(3),
    ],
  };
}
