// The logo of a site or job: a chosen image reduced to a small JPEG on a white ground, and the
// dialog's working values around it (the logo, the pending preparation, the removal mark).
import { ctx, workLogo } from "./context.ts";

export const LOGO_MAX_BYTES = 8 * 1024 * 1024;
const LOGO_MAX_SIDE = 640;
const LOGO_MAX_CHARS = 280000;
const QUALITIES = [0.86, 0.76, 0.66, 0.56];

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(reader.error ?? new Error("Lettura non riuscita"));
    reader.readAsDataURL(file);
  });
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("Immagine non leggibile."));
    img.src = src;
  });
}

/** A JPEG data URL of the reduced logo; fails with a message the dialog shows. */
export async function readWorkLogo(file: File | null | undefined): Promise<string> {
  if (!file || !String(file.type).startsWith("image/")) throw new Error("Seleziona un’immagine valida.");
  if (file.size > LOGO_MAX_BYTES) throw new Error("Il file supera 8 MB.");
  const img = await decode(await readAsDataUrl(file));
  const scale = Math.min(1, LOGO_MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const g = canvas.getContext("2d");
  if (!g) throw new Error("Immagine non leggibile.");
  g.fillStyle = "#fff";
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  for (const quality of QUALITIES) {
    const url = canvas.toDataURL("image/jpeg", quality);
    if (url.length < LOGO_MAX_CHARS) return url;
  }
  throw new Error("Immagine troppo grande anche dopo la compressione.");
}

export interface LogoTexts {
  /** Shown when the new logo is stored. */
  ready: string;
  /** Shown when "Rimuovi logo" is pressed. */
  removed: string;
  /** Name of the preview when no name is typed. */
  fallbackName: string;
}

export interface LogoField {
  /** Waits for the pending preparation; rejects with its error. */
  settle(): Promise<void>;
  /** The logo to save: empty when removed. */
  value(): string;
}

/**
 * Wires the logo area of a dialog: `logoFile` input, preview, "Rimuovi logo" button, status
 * line and the name field whose text names the preview. A newer file replaces the pending
 * preparation; removing drops one still running or failed.
 */
export function wireLogo(form: HTMLFormElement, stored: string, texts: LogoTexts, say: (text: string) => void): LogoField {
  const input = form.elements.namedItem("logoFile") as HTMLInputElement;
  const nameInput = form.elements.namedItem("name") as HTMLInputElement;
  const preview = form.querySelector<HTMLElement>("[data-logo-preview]")!;
  let logo = stored;
  let removed = false;
  let pending: Promise<void> = Promise.resolve();
  let serial = 0;
  const typedName = () => nameInput.value || texts.fallbackName;

  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return;
    say("Ottimizzazione del logo…");
    const mine = ++serial;
    pending = (async () => {
      try {
        const ref = await ctx().storeMedia(await readWorkLogo(file));
        if (mine !== serial) return;
        logo = ref;
        removed = false;
        preview.innerHTML = workLogo(logo, typedName());
        say(texts.ready);
      } catch (error) {
        if (mine !== serial) return;
        say((error instanceof Error && error.message) || "Non riesco a leggere questo logo.");
        throw error;
      }
    })();
    // A failure is shown at once; the submit sees it again when it waits.
    pending.catch(() => undefined);
  });

  nameInput.addEventListener("input", () => {
    const img = preview.querySelector("img");
    if (img) img.alt = `Logo ${nameInput.value}`;
  });

  form.querySelector("[data-logo-remove]")?.addEventListener("click", () => {
    serial++;
    pending = Promise.resolve();
    logo = "";
    removed = true;
    input.value = "";
    preview.innerHTML = workLogo("", typedName());
    say(texts.removed);
  });

  return {
    settle: () => pending,
    value: () => (removed ? "" : logo),
  };
}
