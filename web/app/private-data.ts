// The optional private data module of the local-accounts mode (badge numbers and course rows).
// The server hands it out beside the built main module, to signed-in users only; absent means empty.

import type { BadgeRow } from "./badge-fill.ts";

export interface PrivateData {
  punzoneRows: BadgeRow[];
  pdfCourseRows: string;
}

/** What the module gave (empty until loaded, and for good when it is absent). */
export const privateData: PrivateData = { punzoneRows: [], pdfCourseRows: "" };

/** Reads the module's two exports, keeping only values of the expected forms. */
export function readPrivateModule(mod: unknown): PrivateData {
  const m = (mod ?? {}) as Record<string, unknown>;
  return {
    punzoneRows: Array.isArray(m.punzoneRows) ? m.punzoneRows.filter((r): r is BadgeRow => Array.isArray(r)) : [],
    pdfCourseRows: typeof m.pdfCourseRows === "string" ? m.pdfCourseRows : "",
  };
}

/** Loads the module; a missing or failing module leaves both exports empty. */
export async function loadPrivateData(): Promise<PrivateData> {
  try {
    // A computed address, so the build does not look for a file that is normally absent.
    const url = new URL("./veltra-private-data.local", import.meta.url).href;
    Object.assign(privateData, readPrivateModule(await import(/* @vite-ignore */ url)));
  } catch (error) {
    console.info("Modulo dati privati non presente", error);
  }
  return privateData;
}
