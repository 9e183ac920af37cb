// Downloads go through a temporary object address, released once the browser has taken it.

import { CSV_MIME, csvText } from "../../core/csv.ts";

/**
 * A fixed wait, because `click()` gives no signal when the browser has begun reading; revoking the
 * address at once could make the download fail.
 */
export const RELEASE_AFTER_MS = 1000;

export function downloadBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}

/**
 * The Blob stores the string as UTF-8 whatever charset `type` names, so a different charset there
 * would mislabel the bytes.
 */
export function downloadText(fileName: string, text: string, type: string): void {
  downloadBlob(fileName, new Blob([text], { type }));
}

export function downloadCsv(fileName: string, rows: readonly (readonly unknown[])[]): void {
  downloadText(fileName, csvText(rows), CSV_MIME);
}
