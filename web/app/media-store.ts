// The browser's image store: image blobs kept in IndexedDB under random keys, and the
// addresses the pages show for image fields ("media:" keys and "storage:" bucket paths).

import { isInlineImage } from "../../core/image-refs.ts";

const DB_NAME = "veltra-media-v1";
const STORE = "images";

export const MEDIA_PREFIX = "media:";
export const STORAGE_PREFIX = "storage:";

/** Image-store key → object address of its blob (made when stored or first read). */
const localUrls = new Map<string, string>();
/** Bucket path → address to show (a signed address, or the blob just uploaded). */
const remoteUrls = new Map<string, string>();

let opening: Promise<IDBDatabase> | null = null;

function failure(error: unknown, fallback: string): Error {
  if (error instanceof Error && error.message) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === "string" && message ? message : fallback);
}

// Opened once per page load; a failed open is not retried.
function openStore(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = indexedDB.open(DB_NAME, 1);
      } catch (error) {
        reject(failure(error, "Archivio immagini non disponibile."));
        return;
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(failure(request.error, "Archivio immagini non disponibile."));
      request.onblocked = () => reject(new Error("Archivio immagini non disponibile."));
    });
  }
  return opening;
}

async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openStore();
  return new Promise<T>((resolve, reject) => {
    try {
      const tx = db.transaction(STORE, mode);
      const request = run(tx.objectStore(STORE));
      let result: T;
      request.onsuccess = () => (result = request.result);
      request.onerror = () => reject(failure(request.error, "Operazione immagini non riuscita."));
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(failure(tx.error ?? request.error, "Operazione immagini non riuscita."));
    } catch (error) {
      reject(failure(error, "Operazione immagini non riuscita."));
    }
  });
}

/** Decodes a data URL into a blob with its declared type. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^,]*?),(.*)$/s.exec(dataUrl);
  if (!match) throw new Error("Immagine non valida.");
  const meta = match[1].split(";");
  const type = (meta[0] || "").trim().toLowerCase();
  const base64 = meta.slice(1).some((part) => part.trim().toLowerCase() === "base64");
  if (base64) {
    const binary = atob(match[2].replace(/\s+/g, ""));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  return new Blob([decodeURIComponent(match[2])], { type });
}

/** Encodes a blob as a base64 data URL. */
export async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${blob.type || "application/octet-stream"};base64,${btoa(binary)}`;
}

/** A media field of the workspace: the record that holds it and the field's name. */
export interface MediaField {
  list: "people" | "sites" | "projects";
  record: Record<string, unknown>;
  field: "photo" | "logo";
}

/** The image fields in their fixed order: people photos, then site logos, then job logos. */
export function mediaFields(data: unknown): MediaField[] {
  const out: MediaField[] = [];
  if (!data || typeof data !== "object") return out;
  const doc = data as Record<string, unknown>;
  const lists: [MediaField["list"], MediaField["field"]][] = [["people", "photo"], ["sites", "logo"], ["projects", "logo"]];
  for (const [list, field] of lists) {
    const records = doc[list];
    if (!Array.isArray(records)) continue;
    for (const record of records) {
      if (record && typeof record === "object") out.push({ list, record: record as Record<string, unknown>, field });
    }
  }
  return out;
}

/** True when an image field still holds an inline image or a "media:" reference (a save moves or uploads it). */
export function hasLocalMedia(data: unknown): boolean {
  return mediaFields(data).some(({ record, field }) => {
    const value = record[field];
    return typeof value === "string" && (value.startsWith("data:image/") || value.startsWith(MEDIA_PREFIX));
  });
}

/** Stores the image of a data URL under a new key; returns its "media:" reference. */
export async function storeMedia(dataUrl: string): Promise<string> {
  const blob = dataUrlToBlob(dataUrl);
  const key = crypto.randomUUID();
  await withStore("readwrite", (store) => store.put(blob, key));
  localUrls.set(key, URL.createObjectURL(blob));
  return MEDIA_PREFIX + key;
}

/** The address to put in an image element for an image field's value. */
export function mediaSrc(value: unknown): string {
  if (typeof value !== "string" || !value) return "";
  if (value.startsWith(STORAGE_PREFIX)) return remoteUrls.get(value.slice(STORAGE_PREFIX.length)) ?? "";
  if (value.startsWith(MEDIA_PREFIX)) return localUrls.get(value.slice(MEDIA_PREFIX.length)) ?? "";
  // Any other address is never drawn: every viewer's browser would fetch it.
  return isInlineImage(value) ? value : "";
}

/** The blob of a "media:" reference; nothing for any other value or a missing key. */
export async function readMediaBlob(reference: unknown): Promise<Blob | undefined> {
  if (typeof reference !== "string" || !reference.startsWith(MEDIA_PREFIX)) return undefined;
  const key = reference.slice(MEDIA_PREFIX.length);
  if (!key) return undefined;
  const value = await withStore<unknown>("readonly", (store) => store.get(key));
  return value instanceof Blob ? value : undefined;
}

/**
 * Moves inline images of `data` into the store (in place) and reads the blobs whose
 * address is not known yet. True when at least one data URL was moved.
 */
export async function prepareMedia(data: unknown): Promise<boolean> {
  let moved = false;
  for (const { record, field } of mediaFields(data)) {
    const value = record[field];
    if (typeof value !== "string") continue;
    if (value.startsWith("data:image/")) {
      record[field] = await storeMedia(value);
      moved = true;
      continue;
    }
    if (value.startsWith(MEDIA_PREFIX)) {
      const key = value.slice(MEDIA_PREFIX.length);
      if (localUrls.has(key)) continue;
      const blob = await readMediaBlob(value);
      if (blob) localUrls.set(key, URL.createObjectURL(blob));
    }
  }
  return moved;
}

/**
 * A deep copy of `data` whose "media:" references are replaced by data URLs of their
 * blobs (empty text for a missing blob); everything else is left as it is. A single
 * text value is handled the same way (the account photo normaliser passes one).
 */
export async function inlineMedia<T>(data: T): Promise<T> {
  if (typeof data === "string") return (await inlineValue(data)) as T;
  const copy = structuredClone(data);
  for (const { record, field } of mediaFields(copy)) {
    const value = record[field];
    if (typeof value === "string" && value.startsWith(MEDIA_PREFIX)) record[field] = await inlineValue(value);
  }
  return copy;
}

// A single value: a "media:" reference becomes its data URL (empty when the blob is gone).
async function inlineValue(value: string): Promise<string> {
  if (!value.startsWith(MEDIA_PREFIX)) return value;
  const blob = await readMediaBlob(value);
  if (!blob) return "";
  try {
    return await blobToDataUrl(blob);
  } catch (error) {
    throw failure(error, "Esportazione immagine non riuscita.");
  }
}

/** Records the address to show for a bucket path; an empty url forgets it. */
export function setRemoteMediaUrl(path: string, url: string): void {
  if (!path) return;
  if (url) remoteUrls.set(path, url);
  else remoteUrls.delete(path);
}
