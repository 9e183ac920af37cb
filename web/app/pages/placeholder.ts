// A plain section for a page whose screen is not part of this build yet.

import { esc } from "../format.ts";
import { header } from "../markup.ts";
import { moduleLabels } from "../nav.ts";

export function placeholderPage(key: string): string {
  const label = moduleLabels[key] ?? key;
  return `<section class="page page-placeholder" data-page-key="${esc(key)}">${header(
    key,
    esc(label),
    "Questa sezione non è ancora disponibile in questa versione.",
  )}</section>`;
}
