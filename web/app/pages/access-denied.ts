// The section of a member whose permissions open no page.

export function accessDeniedPage(): string {
  return `<section class="page access-denied" role="alert"><p class="eyebrow">ACCESSO LIMITATO</p><h1>Nessuna sezione abilitata</h1><p>Il titolare deve assegnarti almeno un permesso dalla pagina Utenti.</p></section>`;
}
