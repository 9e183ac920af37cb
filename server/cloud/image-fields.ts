import { IMAGE_FIELDS, isImageReference } from "../../core/image-refs.ts";
import { FnError } from "./fn-types.ts";

type Rec = Record<string, unknown>;
const records = (doc: Rec | null | undefined, list: string): Rec[] =>
  Array.isArray(doc?.[list]) ? (doc![list] as unknown[]).filter((r): r is Rec => !!r && typeof r === "object") : [];

export const BAD_IMAGE = "Il documento contiene un’immagine non valida: usa una foto JPG, PNG o WEBP caricata da Veltra.";

/** True when some image field holds a value other than our own kinds of reference. */
export function hasForeignImage(doc: Rec): boolean {
  return IMAGE_FIELDS.some(([list, field]) => records(doc, list).some((rec) => !isImageReference(rec[field])));
}

/**
 * An image field that a save adds or changes holds only our own kind of reference; a value
 * already stored for the same record passes unchanged, so older records still save.
 */
export function checkImageFields(next: Rec, stored: Rec | null | undefined): void {
  for (const [list, field] of IMAGE_FIELDS) {
    const before = new Map(records(stored, list).map((r) => [String(r.id), r[field]]));
    for (const rec of records(next, list)) {
      const value = rec[field];
      if (isImageReference(value)) continue;
      if (before.has(String(rec.id)) && before.get(String(rec.id)) === value) continue;
      throw new FnError(400, BAD_IMAGE);
    }
  }
}
