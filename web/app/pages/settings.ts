// The owner's settings page (theme, dashboard and roles, account and data, backup, language)
// and the workspace backup: export with the images inside, and an import that checks the
// whole file first and changes nothing unless every step succeeds.
import {
  BACKUP_INVALID, BACKUP_MAX_BYTES, BACKUP_MIME, backupFileName, backupText, buildBackupFile, checkBackupText, mergeBackup,
} from "../../../core/backup-file.ts";
import { downloadText } from "../download.ts";
import { inlineMedia, prepareMedia } from "../media-store.ts";
import { tr } from "../format.ts";
import { features } from "../features.ts";
import { OWNER_ONLY_TEXT } from "../gate.ts";
import { live } from "../live.ts";
import { header, toast } from "../markup.ts";
import { isOwner } from "../permissions.ts";
import { save } from "../save.ts";
import { st, type Workspace } from "../state.ts";
import "./settings.css";

/**
 * Asked only after the chosen file has passed the size and content checks, so a rejected file
 * never reaches this question.
 */
export const IMPORT_QUESTION = "Importare il backup? I dati attuali di questa prova saranno sostituiti.";
export const IMAGE_STORE_FAILED = "Archivio immagini non disponibile: il backup non è stato ripristinato.";

/**
 * The arguments go into the markup without `esc`, so callers pass fixed texts and known action
 * names, not stored data. `data-id` appears only for a non-empty `id`: the theme buttons carry
 * "light" or "dark", while the "roles" button has none.
 */
const action = (label: string, name: string, kind: string, id = "") =>
  `<button type="button" class="btn ${kind}" data-action="${name}"${id ? ` data-id="${id}"` : ""}>${label}</button>`;

/** Markup of the settings page. */
export function settingsPage(): string {
  // Any theme value other than "dark" counts as light. The blue button marks the theme in use and
  // the outlined one the alternative.
  const dark = st.theme === "dark";
  const signedIn = !!st.authUser;
  // The label names the current language first and then the one the button leads to; any value
  // other than "en" shows the Italian label.
  const language =
    st.lang === "en" ? "🇬🇧 English · switch to Italiano" : "🇮🇹 Italiano · passa a English";
  return `${header("WORKSPACE", tr("settings"), "Configura dashboard e lingua. I dati operativi restano nel browser.")}
<div class="settings-grid">
  <section class="card settings-card">
    <h3>Aspetto</h3>
    <p>Scegli il tema della piattaforma. Tema attuale: ${dark ? "Scura" : "Chiara"}. La preferenza viene salvata su questo browser.</p>
    <div class="settings-actions">${action("☀ Modalità chiara", "theme", dark ? "outline" : "blue", "light")}${action("🌙 Modalità scura", "theme", dark ? "blue" : "outline", "dark")}</div>
  </section>
  <section class="card settings-card">
    <h3>Dashboard</h3>
    <p>Panoramica aziendale con riepiloghi, scadenze e attività recenti.</p>
    <div class="settings-actions"><button type="button" class="btn outline" data-page="overview">Apri dashboard</button></div>
    <p>Ruoli previsti: titolare, preposto, operatore e risorse umane.</p>
    <ul class="settings-roles">
      <li><strong>Titolare</strong> — Accesso completo</li>
      <li><strong>Preposto</strong> — Rapportini e commesse assegnate; accesso risorse configurabile</li>
      <li><strong>Operatore</strong> — Compilazione dei propri rapportini</li>
    </ul>
    <div class="settings-actions">${action("Configura permessi", "roles", "outline")}</div>
  </section>
  <section class="card settings-card">
    <h3>Account e dati</h3>
    <p>Login titolare gestito da Supabase; i dati dashboard restano locali in questo browser.</p>
    <p class="settings-status">● ${signedIn ? "Accesso account attivo · dati operativi locali" : "Accesso account predisposto · dati operativi locali"}</p>
    <p>La condivisione e la sincronizzazione del workspace saranno attivate in una fase successiva.</p>
    <a class="settings-link" href="./istruzioni-tecniche.html">Istruzioni tecniche →</a>
  </section>
  <section class="card settings-card">
    <h3>Backup e ripristino locale</h3>
    <p>I dati di questa prova restano in questo browser. Esporta periodicamente una copia JSON e conservala sul tuo computer.</p>
    <div class="settings-actions">
      ${action("Esporta backup", "backup-export", "blue")}
      <label class="btn outline settings-file">Importa backup<input type="file" id="backup-import" accept="application/json,.json" hidden></label>
    </div>
    <p class="muted">File JSON locale, non cifrato. Non usare documenti personali reali finché non è configurato l’archivio sicuro online.</p>
  </section>
  <section class="card settings-card">
    <h3>Lingua</h3>
    <p>Interfaccia bilingue.</p>
    <div class="settings-actions">${action(language, "language", "outline")}</div>
  </section>
</div>`;
}

/** Writes the workspace, images inlined, as a backup file. */
export async function exportBackup(): Promise<void> {
  let copy: Workspace;
  try {
    // Works on the copy `inlineMedia` resolves to and must finish before the file is built,
    // because the backup carries the images inside its own text.
    copy = await inlineMedia(st.data);
  } catch (error) {
    // an image that cannot be read back: no file is offered
    console.error("Backup non esportato", error);
    return;
  }
  // One timestamp serves both the file name and the contents, so the two cannot disagree, even
  // around midnight.
  const now = new Date();
  downloadText(backupFileName(now), backupText(buildBackupFile(copy, now)), BACKUP_MIME);
  toast("Backup scaricato sul computer");
}

/**
 * Runs the import as a chain of early returns: owner, file present, size, readable text, valid
 * content, confirmation, images, save. `st.data` is reassigned only near the end, so leaving at
 * any earlier step needs no undoing. Clearing the input is left to the caller.
 */
async function runImport(input: HTMLInputElement): Promise<void> {
  if (!isOwner()) {
    toast(OWNER_ONLY_TEXT);
    return;
  }
  // Closing the file picker without a choice leaves the list empty; that ends the import silently,
  // since nothing went wrong.
  const file = input.files?.[0];
  if (!file) return;
  // The size is tested before `file.text()`, so an oversized file is never loaded into memory. A
  // file of exactly `BACKUP_MAX_BYTES` still passes.
  if (file.size > BACKUP_MAX_BYTES) {
    toast(BACKUP_INVALID);
    return;
  }
  let text: string;
  try {
    // Reading can reject, for example when the file was moved or deleted after being picked; the
    // user then gets the same message as for invalid content.
    text = await file.text();
  } catch {
    toast(BACKUP_INVALID);
    return;
  }
  const checked = checkBackupText(text);
  if (!checked.ok) {
    toast(BACKUP_INVALID);
    return;
  }
  if (!confirm(IMPORT_QUESTION)) return;
  // The merged document is built apart: nothing in use changes until it is complete.
  const merged = mergeBackup(structuredClone(st.data) as Record<string, unknown>, checked.data) as Workspace;
  try {
    // Awaited before the swap below: if the images cannot be stored, the function returns while
    // `st.data` still points to the workspace in use.
    await prepareMedia(merged);
  } catch (error) {
    console.error("Immagini del backup non archiviate", error);
    toast(IMAGE_STORE_FAILED);
    return;
  }
  // Keeping the reference is enough for a rollback, because the merge worked on a
  // `structuredClone` and not on this object.
  const previous = st.data;
  st.data = merged;
  // `save` takes no argument, so the merged workspace has to be in `st.data` before the call. A
  // false result puts the old object back.
  if (!save()) {
    // save showed the storage message; the workspace in use stays the one before
    st.data = previous;
    return;
  }
  // Drawn only after a successful save; on the failure path the page already shows the workspace
  // that stays in use.
  live.render();
  toast("Backup ripristinato");
}

/** Import from the chosen file of `backup-import`; the input is cleared afterwards in every case. */
export async function importBackupFile(input: HTMLInputElement): Promise<void> {
  try {
    // The `await` keeps `finally` from running while the import is still in progress.
    await runImport(input);
  } finally {
    // Browsers fire no change event when the same file is picked again, so without this reset a
    // second attempt with that file would do nothing.
    input.value = "";
  }
}

// Both handlers are registered when this module loads. `void` drops the promise, so callers get no
// result to wait for.
features.exportBackup = () => void exportBackup();
features.importBackupFile = (input) => void importBackupFile(input);
