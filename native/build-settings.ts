// Settings the build bakes into the phone shell script; unit tests run without them.
declare const __VELTRA_UPDATE_HOST__: string | undefined;
declare const __VELTRA_CLOUD_DOMAIN__: string | undefined;

/** The only host trusted for release manifests and packages. The web build carries a placeholder. */
export const OFFICIAL_HOST: string =
  typeof __VELTRA_UPDATE_HOST__ === "string" && __VELTRA_UPDATE_HOST__ ? __VELTRA_UPDATE_HOST__ : "releases.veltra.invalid";

/** The hosted backend vendor's domain: requests to its project hosts are watched. */
export const CLOUD_DOMAIN: string =
  typeof __VELTRA_CLOUD_DOMAIN__ === "string" && __VELTRA_CLOUD_DOMAIN__ ? __VELTRA_CLOUD_DOMAIN__ : "supabase.co";
