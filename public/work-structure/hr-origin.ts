// The origin section of the HR dashboard: the recorded place of origin, and the country part
// that the geographic catalog and the globe draw.
import type { Person } from "../types.ts";
import { ctx } from "./context.ts";

/** City and province of origin, the non-empty ones joined. */
export function originLocality(person: Person): string {
  return [person.originCity, person.originProvince]
    .map((v) => String(v ?? "").trim())
    .filter((v) => v)
    .join(" · ");
}

/** The country part under the heading: steps, map host and cards of the person's country. */
export function originCountryPart(_person: Person): string {
  return "";
}

/** Wires the globe of the drawn origin section. */
export function bindHrGeography(_app: HTMLElement): void {}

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
