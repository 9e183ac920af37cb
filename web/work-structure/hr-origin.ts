// The origin section of the HR dashboard: the recorded place of origin, and the country part
// that the geographic catalog and the globe draw.
import type { Person } from "../../core/types.ts";
import { ctx } from "./context.ts";
import { countryMap, loadCountryCatalog, loadedCountryCatalog } from "./country-match.ts";
import "./hr-origin-globe.css";

export { bindHrGeography } from "./globe-later.ts";

/** City and province of origin, the non-empty ones joined. */
export function originLocality(person: Person): string {
  // Blank parts are dropped before joining, so a city without a province stands alone with no
  // trailing separator. An empty result is what tells the section that no locality is recorded.
  return [person.originCity, person.originProvince]
    .map((v) => String(v ?? "").trim())
    .filter((v) => v)
    .join(" · ");
}

const NOTE = "Perimetro nazionale evidenziato su tutte le isole e i territori inclusi nel dato geografico. Fonte: Natural Earth.";

/** A stored coordinate as attribute text; empty when missing or unreadable. */
function coordinate(value: unknown): string {
  // Blank values must be caught before the conversion: Number turns null and blank text into 0,
  // which would pass as a real coordinate.
  if (value === null || value === undefined || String(value).trim() === "") return "";
  const n = Number(value);
  // A true 0 is kept as "0". Text that Number cannot read, such as "41,1" with a decimal comma,
  // becomes an empty attribute.
  return Number.isFinite(n) ? String(n) : "";
}

/** The country part under the heading: steps, map host and cards of the person's country. */
export function originCountryPart(person: Person): string {
  // Has three outcomes: nothing while the catalog is loading, a hint when the nationality matches
  // no country, and otherwise the steps, map host and cards. The map host only carries data; no
  // globe is drawn here.
  const { esc } = ctx();
  const note = `<p class="hr-geo-note">${esc(NOTE)}</p>`;
  if (!loadedCountryCatalog()) {
    // Drawn again once the catalog is there, if the dashboard is still shown.
    void loadCountryCatalog().then(
      () => {
        // The user may have moved to another page while the catalog loaded, so the page is checked
        // when the load ends and not when it starts. The redraw runs this function again, now with
        // the catalog present.
        if (ctx().state().page === "dashboard-hr") ctx().redrawKeepingModal?.();
      },
      (error: unknown) => console.warn("Catalogo dei paesi non disponibile", error),
    );
    // Only this part is left out for now; originSection still shows its heading and recorded
    // texts. A failed load just logs a warning and leaves it that way.
    return "";
  }
  // The country comes from the nationality alone; city and province do not influence the match.
  const country = countryMap(person.nationality);
  if (!country) {
    return `<p class="hr-geo-unknown">Nazionalità non riconosciuta nel catalogo geografico. Inserisci il nome del paese nella scheda personale.</p>${note}`;
  }
  const locality = originLocality(person);
  // Everything the map needs travels as text in data attributes, with the bounds joined by commas.
  // Values are kept raw here and escaped once when the attributes are written out.
  const attrs: Array<[string, string]> = [
    ["data-lat", String(country.lat)],
    ["data-lon", String(country.lon)],
    ["data-zoom", String(country.zoom)],
    ["data-bounds", country.bbox.join(",")],
    ["data-country", country.id],
    ["data-country-label", country.label],
    ["data-country-iso2", country.iso2],
    ["data-locality", String(person.originCity ?? "")],
    ["data-province", String(person.originProvince ?? "")],
    ["data-locality-lat", coordinate(person.originLat)],
    ["data-locality-lon", coordinate(person.originLon)],
    ["data-province-lat", coordinate(person.originProvinceLat)],
    ["data-province-lon", coordinate(person.originProvinceLon)],
    ["data-region", country.region],
    ["data-region-lon", String(country.regionLon)],
    ["data-region-lat", String(country.regionLat)],
  ];
  // Only the label is escaped, since key and number are fixed texts from the three calls below.
  // World starts as the pressed step.
  const step = (key: string, num: string, label: string, pressed: boolean) =>
    `<button type="button" class="hr-geo-step" data-geo-step="${key}" aria-pressed="${pressed}"><span class="hr-geo-step-num">${num}</span><span>${esc(label)}</span></button>`;
  const localityCard = locality
    ? `<div class="hr-geo-card hr-geo-locality"><strong>${esc(locality)}</strong><p data-geo-locality-status aria-live="polite">Ricerca del comune e della provincia registrati nella mappa…</p>
        <ul class="hr-geo-legend"><li class="hr-geo-town">Città</li><li class="hr-geo-province">Provincia</li></ul></div>`
    : "";
  return `<div class="hr-geo">
    <div class="hr-geo-steps" role="group" aria-label="Esplora la provenienza">
      ${step("world", "01", "Mondo", true)}${step("region", "02", country.region, false)}${step("country", "03", country.label, false)}
    </div>
    <div class="hr-geo-stage">
      <div id="hr-modern-map" class="hr-geo-map" ${attrs.map(([name, value]) => `${name}="${esc(value)}"`).join(" ")}><p class="hr-geo-waiting" data-geo-waiting>Il globo apparirà quando raggiungi questa sezione…</p></div>
      <div class="hr-geo-cards">
        <div class="hr-geo-card" aria-live="polite"><p class="hr-geo-card-step" data-geo-country-step>Percorso verso il paese</p><strong>${esc(country.label)}</strong><p>${esc(`${country.region} · confine nazionale completo`)}</p></div>
        ${localityCard}
      </div>
    </div>
    <div class="hr-geo-foot"><p class="hr-geo-hint">Confine del paese evidenziato · trascina per ruotare · usa + / − per esplorare</p><button type="button" class="btn ghost" data-geo-replay>Rivedi percorso</button></div>
    ${note}
  </div>`;
}

/**
 * Title and subtitle depend on what is recorded. With a locality, it is the title and the
 * nationality goes below; with a nationality alone, that becomes the title; with neither, the text
 * asks for the origin to be added.
 */
export function originSection(person: Person): string {
  const { esc, svg } = ctx();
  const locality = originLocality(person);
  const nationality = String(person.nationality ?? "").trim();
  const title = locality || nationality || "Località non specificata";
  const text = locality ? nationality || "Paese non specificato" : nationality ? "Globo 3D · regione e paese di provenienza" : "Aggiungi la provenienza nella scheda";
  const pin = typeof svg === "function" ? svg("pin") : "⌖";
  return `<section class="card hr-origin" aria-labelledby="hr-origin-title">
    <div class="hr-origin-head"><span class="hr-origin-pin" aria-hidden="true">${pin}</span>
      <div><p class="eyebrow">PROVENIENZA REGISTRATA</p><h3 id="hr-origin-title">${esc(title)}</h3><p>${esc(text)}</p></div></div>
    ${originCountryPart(person)}
  </section>`;
}
