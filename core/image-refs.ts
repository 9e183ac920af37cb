// Which values an image field may hold: empty, an inline JPEG/PNG/WebP, a key of the browser's
// image store or a bucket path. Never an outside address: every viewer's browser would fetch it.

/** The image fields of the workspace document: list and field. */
export const IMAGE_FIELDS: readonly (readonly ["people" | "sites" | "projects", "photo" | "logo"])[] = [
  ["people", "photo"],
  ["sites", "logo"],
  ["projects", "logo"],
];

const DATA_URL = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]*={0,2}$/;
const MEDIA_KEY = /^media:[A-Za-z0-9_-]{1,100}$/;
const BUCKET_PATH = /^storage:[A-Za-z0-9_-]+(?:\/[A-Za-z0-9._-]+)+$/;

/** True for a value an image field may take (a bucket path's company is the server's to check). */
export function isImageReference(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return true;
  if (typeof value !== "string") return false;
  return DATA_URL.test(value) || MEDIA_KEY.test(value) || (BUCKET_PATH.test(value) && !value.includes(".."));
}

/** An inline image the pages may draw as it is (a data URL of the three types). */
export function isInlineImage(value: unknown): value is string {
  return typeof value === "string" && DATA_URL.test(value);
}
