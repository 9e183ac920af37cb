// The register's free-text search over a year of rows. Each row's text (every field, hidden ones
// too, lower-cased as a whole) is put together once per rows array, language and field list,
// and a query that contains the previous one only looks among the rows that one found.
import { fields, val, type ConfigHolder, type FieldRow, type Lang } from "./config.ts";

interface RowTexts {
  key: string;
  length: number;
  texts: Map<object, string>;
}

const indexes = new WeakMap<object, RowTexts>();

const localeOf = (lang: Lang) => (lang === "en" ? "en" : "it");

/** What a row's text is made of: the language (shift names, letter case) and the field keys. */
function textKey(ws: ConfigHolder, lang: Lang): string {
  return `${lang}\u0000${fields(ws).map((f) => f.key).join("\u0000")}`;
}

function rowText(row: FieldRow, keys: string[], lang: Lang): string {
  return keys.map((key) => String(val(row, key, lang))).join(" ").toLocaleLowerCase(localeOf(lang));
}

/** The searched text of every row, built once while the rows array, language and fields stay. */
function textsOf(rows: FieldRow[], ws: ConfigHolder, lang: Lang, key: string): Map<object, string> {
  const hit = indexes.get(rows);
  if (hit && hit.key === key && hit.length === rows.length) return hit.texts;
  const keys = fields(ws).map((f) => f.key);
  const texts = new Map<object, string>();
  for (const row of rows) texts.set(row, rowText(row, keys, lang));
  indexes.set(rows, { key, length: rows.length, texts });
  return texts;
}

export interface SearchResult<R> {
  /** The rows searched, in their order (all drawn from the indexed rows). */
  within: R[];
  key: string;
  /** The query as compared: lower-cased. */
  q: string;
  shown: R[];
}

/**
 * The rows of `within` whose text holds the query, in their order. `rows` is the list the
 * texts are kept for; `last` is the previous answer, reused when the query grew.
 */
export function searchRegisterRows<R extends FieldRow>(
  rows: R[], within: R[], ws: ConfigHolder, lang: Lang, query: unknown, last?: SearchResult<R> | null,
): SearchResult<R> {
  const key = textKey(ws, lang);
  const q = String(query ?? "").toLocaleLowerCase(localeOf(lang));
  const same = !!last && last.within === within && last.key === key;
  if (same && last.q === q) return last;
  if (!q) return { within, key, q, shown: within };
  const texts = textsOf(rows, ws, lang, key);
  const keys = fields(ws).map((f) => f.key);
  // Every row holding the longer query also held the shorter one.
  const from = same && last.q && q.includes(last.q) ? last.shown : within;
  const shown = from.filter((row) => (texts.get(row) ?? rowText(row, keys, lang)).includes(q));
  return { within, key, q, shown };
}
