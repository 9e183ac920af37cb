// The people register's file reader: checks the whole file first, puts the photos it carries
// into the image store, merges the rows, saves and shows the register.
import { storeMedia } from "../media-store.ts";
import {
  IMPORT_MAX_BYTES,
  ImportRefused,
  importSummary,
  mergePeopleImport,
  readPeopleImport,
  type ImportResult,
  type ImportRow,
} from "../../../core/people-import.ts";
import type { Person } from "../../../core/types.ts";
import { features } from "../features.ts";
import { NOT_ALLOWED_TEXT } from "../gate.ts";
import { live } from "../live.ts";
import { id, toast } from "../markup.ts";
import { hasPermission } from "../permissions.ts";
import { save } from "../save.ts";
import { modes, st } from "../state.ts";
import { canSeeRate, compressEmployeePhoto } from "./people-form.ts";

export const IMPORT_REFUSED_TEXT = "File non valido: controlla il JSON del personale";

/** The rate rule of the employee form: hidden rates are never taken, stored cloud rates stay. */
function takeRate(existing: Person | undefined): boolean {
  return canSeeRate() && !(modes.secureMode && existing);
}

function mergeInto(people: Person[], rows: readonly ImportRow[]): ImportResult {
  return mergePeopleImport(people, rows, { newId: id, takeRate });
}

/**
 * Reduces and stores the photos the merge will use (a dry run on a copy tells which), so a
 * record never holds an inline image; the rows come back with image-store references.
 */
async function storeRowPhotos(rows: readonly ImportRow[]): Promise<ImportRow[]> {
  const trial = (st.data.people ?? []).slice();
  mergeInto(trial, rows);
  const used = new Set(trial.map((p) => p.photo).filter((v): v is string => typeof v === "string" && v.startsWith("data:")));
  const stored = new Map<string, string>();
  for (const photo of used) stored.set(photo, await storeMedia(await compressEmployeePhoto(photo)));
  // A photo the trial did not use stays out: the real merge below runs on the same list.
  return rows.map((row) => (row.photo ? { ...row, photo: stored.get(row.photo) ?? "" } : row));
}

/** Reads the chosen file of `people-import`; the input is emptied in every case. */
export async function importPeopleFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  try {
    // The input can change without the action, so the rights are checked here too.
    if (!hasPermission("people_edit") || !hasPermission("people_create")) {
      toast(NOT_ALLOWED_TEXT);
      return;
    }
    let rows: ImportRow[];
    try {
      if (file.size > IMPORT_MAX_BYTES) throw new ImportRefused("file troppo grande");
      rows = await storeRowPhotos(readPeopleImport(await file.text()));
    } catch (error) {
      console.warn("Importazione del personale rifiutata:", error instanceof Error ? error.message : error);
      toast(IMPORT_REFUSED_TEXT);
      return;
    }
    // Nothing awaited from here on: the merge meets the list as it is now.
    const people = Array.isArray(st.data.people) ? st.data.people : (st.data.people = []);
    const result = mergeInto(people, rows);
    const saved = save();
    st.page = "people";
    st.filter = "active";
    st.search = "";
    live.render();
    // A refused save keeps its own message on screen and claims nothing.
    if (saved) toast(importSummary(result));
  } finally {
    input.value = "";
  }
}

features.importPeopleFile = (input) => void importPeopleFile(input);
