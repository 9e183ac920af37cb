// Account photos: reduced to a small JPEG data URL (white behind transparent areas) before they
// are stored with an account or uploaded to the private bucket.
import { accountPhotoReducer } from "./markup.ts";

export const ACCOUNT_PHOTO_MAX_CHARS = 140_000;
export const ACCOUNT_PHOTO_MAX_SIDE = 480;
export const ACCOUNT_PHOTO_TYPES = ["image/jpeg", "image/png", "image/webp"];
export const ACCOUNT_PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const QUALITIES = [0.78, 0.72, 0.66, 0.61, 0.56, 0.51, 0.46];
const UNREADABLE = "Impossibile leggere la foto selezionata.";
const TOO_LARGE = "La foto è ancora troppo grande. Scegli un’immagine più leggera.";

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth && img.naturalHeight ? resolve(img) : reject(new Error(UNREADABLE)));
    img.onerror = () => reject(new Error(UNREADABLE));
    img.src = src;
  });
}

/** A JPEG data URL of at most 140000 characters and 480 px on its longer side; "" for a value that is no image data URL. */
export async function compressAccountPhoto(dataUrl: unknown): Promise<string> {
  if (typeof dataUrl !== "string" || !dataUrl.startsWith("data:image/")) return "";
  const img = await decode(dataUrl);
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(UNREADABLE);
  const longer = Math.max(img.naturalWidth, img.naturalHeight);
  let limit = ACCOUNT_PHOTO_MAX_SIDE;
  for (const quality of QUALITIES) {
    const scale = Math.min(1, limit / longer);
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const out = canvas.toDataURL("image/jpeg", quality);
    if (out.length <= ACCOUNT_PHOTO_MAX_CHARS) return out;
    limit = Math.round(limit * 0.82);
  }
  throw new Error(TOO_LARGE);
}

/** The same from a picked file. */
export async function compressAccountPhotoFromFile(file: Blob): Promise<string> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error("Lettura della foto non riuscita."));
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("Lettura della foto non riuscita.")));
    reader.readAsDataURL(file);
  });
  return compressAccountPhoto(dataUrl);
}

/**
 * A stored photo that already fits (a JPEG within both limits) is kept byte for byte, so saving
 * an account again never re-encodes and degrades it; anything else is reduced.
 */
export async function keepOrCompressAccountPhoto(dataUrl: string): Promise<string> {
  if (dataUrl.startsWith("data:image/jpeg") && dataUrl.length <= ACCOUNT_PHOTO_MAX_CHARS) {
    try {
      const img = await decode(dataUrl);
      if (Math.max(img.naturalWidth, img.naturalHeight) <= ACCOUNT_PHOTO_MAX_SIDE) return dataUrl;
    } catch {
      // unreadable: the reduction below reports it
    }
  }
  return compressAccountPhoto(dataUrl);
}

accountPhotoReducer.compress = keepOrCompressAccountPhoto;
