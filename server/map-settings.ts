// map-settings.json: the base style and terrain addresses of the origin globe, read by the page
// when it creates the map. Empty means the offline style and no relief.

export interface MapAddresses {
  styleUrl: string;
  terrainUrl: string;
}

export function mapAddresses(env: NodeJS.ProcessEnv = process.env): MapAddresses {
  return { styleUrl: (env.VELTRA_MAP_STYLE_URL ?? "").trim(), terrainUrl: (env.VELTRA_MAP_TERRAIN_URL ?? "").trim() };
}

export function mapSettingsJson(addresses: MapAddresses): string {
  return JSON.stringify({ styleUrl: addresses.styleUrl, terrainUrl: addresses.terrainUrl }) + "\n";
}
