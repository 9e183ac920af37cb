// The origin globe's wiring, kept apart from the HR dashboard's own chunk: every drawing calls it,
// and only a drawing that holds the globe's host fetches the globe's code.
type Globe = typeof import("../hr-geography/hr-geography.ts");
let globe: Globe | null = null;
let globeLoading: Promise<Globe> | null = null;

/**
 * Wires the origin globe after a drawing. Its code (with the map library behind it) is a chunk of
 * its own, fetched when a drawing first holds the globe's host; a page without the host before
 * then has no globe to dispose of.
 */
export function bindHrGeography(app: ParentNode): void {
  if (globe) return globe.bindHrGeography(app);
  if (!app.querySelector("#hr-modern-map")) return;
  globeLoading ??= import("../hr-geography/hr-geography.ts");
  globeLoading.then(
    (module) => {
      globe = module;
      module.bindHrGeography(app);
    },
    (error: unknown) => {
      globeLoading = null;
      console.warn("Globo non disponibile", error);
    },
  );
}
