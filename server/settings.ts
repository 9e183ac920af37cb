import { resolve } from "node:path";
import { mapAddresses } from "./map-settings.ts";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  databaseUrl: string;
  /** An external hosted backend; when set the built-in stand-in stays off. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  secretKey: string;
  aiBaseUrl: string;
  /** The origin globe's base style and Terrarium TileJSON; empty for the offline style. */
  mapStyleUrl: string;
  mapTerrainUrl: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`);
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: resolve(env.VELTRA_DATA_DIR || "data"),
    distDir: resolve(env.VELTRA_DIST_DIR || "dist"),
    databaseUrl: env.DATABASE_URL || "",
    supabaseUrl: env.VELTRA_SUPABASE_URL || "",
    supabaseAnonKey: env.VELTRA_SUPABASE_ANON_KEY || "",
    secretKey: env.VELTRA_SECRET_KEY || "",
    aiBaseUrl: env.VELTRA_AI_BASE_URL || "",
    mapStyleUrl: mapAddresses(env).styleUrl,
    mapTerrainUrl: mapAddresses(env).terrainUrl,
  };
}
