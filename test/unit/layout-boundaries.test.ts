// The layout's one rule: core/ sits at the bottom of the import graph (it imports only core/
// and never reaches for the DOM, storage or network), and the servers never import web/.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(__dirname, "../..");
const SOURCE = /\.(ts|mts|js|mjs)$/;

function files(dir: string): string[] {
  return readdirSync(resolve(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

/**
 * The source with comments blanked and, when `blankStrings`, string, template and regex bodies
 * blanked too. Offsets stay the same, so a match in one version can be read in the other.
 */
function strip(text: string, blankStrings: boolean): string {
  const blank = (s: string) => s.replace(/[^\n]/g, " ");
  let out = "";
  let i = 0;
  let last = ""; // last significant character, to tell a regex from a division
  const holes: number[] = []; // brace depth of each open template hole
  let depth = 0;
  const body = (from: number) => {
    const s = text.slice(from, i);
    out += blankStrings ? blank(s) : s;
  };
  while (i < text.length) {
    const c = text[i];
    const n = text[i + 1];
    if (c === "/" && n === "/") {
      const end = text.indexOf("\n", i);
      const stop = end < 0 ? text.length : end;
      out += blank(text.slice(i, stop));
      i = stop;
    } else if (c === "/" && n === "*") {
      const end = text.indexOf("*/", i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += blank(text.slice(i, stop));
      i = stop;
    } else if (c === '"' || c === "'" || c === "`" || (c === "}" && holes.length && holes[holes.length - 1] === depth)) {
      if (c === "}") holes.pop();
      const end = c === "}" ? "`" : c;
      out += c;
      const from = ++i;
      while (i < text.length && text[i] !== end && !(end === "`" && text[i] === "$" && text[i + 1] === "{")) i += text[i] === "\\" ? 2 : 1;
      body(from);
      if (text[i] === "$") {
        out += "${";
        i += 2;
        holes.push(depth);
      } else if (i < text.length) {
        out += text[i++];
      }
      last = end;
    } else if (c === "/" && (last === "" || /[(,=:[!&|?{};+\-*%<>~^]/.test(last) || /\b(return|typeof|case|in|of)\s*$/.test(out))) {
      out += c;
      const from = ++i;
      let cls = false;
      while (i < text.length && (cls || text[i] !== "/") && text[i] !== "\n") {
        if (text[i] === "[") cls = true;
        else if (text[i] === "]") cls = false;
        i += text[i] === "\\" ? 2 : 1;
      }
      body(from);
      if (i < text.length) out += text[i++];
      last = "/";
    } else {
      if (c === "{") depth++;
      if (c === "}") depth--;
      out += c;
      i++;
      if (!/\s/.test(c)) last = c;
    }
  }
  return out;
}

/** Every module specifier a file names: import/export … from, bare import, import(). */
function specifiers(text: string): string[] {
  const code = strip(text, true); // keywords are found in code only, the names read from the text
  const found = [
    ...code.matchAll(/\b(?:import|export)\s+(?:type\s+)?[\w*{}\s,$]*?\bfrom\s*(["'])/g),
    ...code.matchAll(/\bimport\s*(["'])/g),
    ...code.matchAll(/\bimport\s*\(\s*(["'])/g),
  ];
  return found.map((m) => {
    const start = m.index + m[0].length;
    return text.slice(start, text.indexOf(m[1], start));
  });
}

const BROWSER_GLOBALS = /(?<![\w$.])(document|window|localStorage|sessionStorage|indexedDB|fetch|XMLHttpRequest|WebSocket|EventSource|navigator|location|caches|HTML\w*Element|FileReader)\b(?!\s*:)/g;

/** Browser globals that a file's code (not its comments or strings) names. */
function browserGlobals(text: string): string[] {
  return [...new Set([...strip(text, true).matchAll(BROWSER_GLOBALS)].map((m) => m[1]))];
}

/** What breaks the rule in one file, given its path from the repo root and its text. */
function crossings(file: string, text: string): string[] {
  const top = file.split("/")[0];
  const out: string[] = [];
  for (const spec of specifiers(text)) {
    const target = spec.startsWith(".") ? relative(root, resolve(root, dirname(file), spec)).split("/")[0] : null;
    if (top === "core" && target !== "core") out.push(`${file} imports ${spec}`);
    if (top === "server" && target === "web") out.push(`${file} imports ${spec}`);
  }
  if (top === "core") for (const name of browserGlobals(text)) out.push(`${file} uses ${name}`);
  return out;
}

describe("layout boundaries", () => {
  it.each([
    ["core/a.ts", 'import { st } from "../web/app/state.ts";', ["core/a.ts imports ../web/app/state.ts"]],
    ["core/a.ts", 'export { x } from "../server/db/index.ts";', ["core/a.ts imports ../server/db/index.ts"]],
    ["core/a.ts", 'const m = await import("../native/bridge.ts");', ["core/a.ts imports ../native/bridge.ts"]],
    ["core/a.ts", 'import type { X } from "maplibre-gl";', ["core/a.ts imports maplibre-gl"]],
    ["core/a.ts", 'import { dayAdd } from "./dates.ts";\nimport type { Person } from "./types.ts";', []],
    ["core/a.ts", "export const stored = () => localStorage.getItem(key);", ["core/a.ts uses localStorage"]],
    ["core/a.ts", "export const load = (u: string) => fetch(u);", ["core/a.ts uses fetch"]],
    ["core/a.ts", "export const el = (h: HTMLInputElement) => h.value;", ["core/a.ts uses HTMLInputElement"]],
    ["core/a.ts", '// the workspace document\nconst t = "failed to fetch";\nconst r = /networkerror|fetch/;\nconst o = { location: 1, document: 2 };', []],
    ["core/a.ts", "const s = `${a}` + `b ${`window ${c}`}`; export const w = window;", ["core/a.ts uses window"]],
    ["server/a.ts", 'import { memberView } from "../core/member-view.ts";', []],
    ["server/cloud/a.ts", 'import { esc } from "../../web/app/format.ts";', ["server/cloud/a.ts imports ../../web/app/format.ts"]],
    ["web/app/a.ts", 'import { memberView } from "../../core/member-view.ts";\ndocument.body;', []],
  ])("%s: %j", (file, text, expected) => {
    expect(crossings(file, text)).toEqual(expected);
  });

  it("core/ imports only core/ and uses no browser globals; server/ imports nothing from web/", () => {
    const all = [...files("core"), ...files("server")];
    expect(all.filter((f) => f.startsWith("core/")).length).toBeGreaterThan(0);
    expect(all.flatMap((f) => crossings(f, readFileSync(resolve(root, f), "utf8")))).toEqual([]);
  });
});
