/*
 * Checks two guards on incoming data: one looks for control characters in text, the other measures
 * the shape of parsed JSON. The text check has a stricter form for single lines and a looser one
 * for notes, and the shape check returns a refusal message or an empty string.
 */
import { describe, expect, it } from "vitest";
import { hasControlCharacters, jsonShapeProblem, TOO_DEEP, TOO_MANY_VALUES } from "../../server/input.ts";

describe("hasControlCharacters", () => {
  // [case, text, refused on one line, refused in a multi-line note]
  it.each([
    ["plain text with accents and an apostrophe", "José D’Alì · Impresa", false, false],
    ["a tab", "a\tb", true, false],
    ["a line feed", "a\nb", true, false],
    ["a carriage return", "a\rb", true, true],
    ["NUL", "a\u0000b", true, true],
    ["BEL", "a\u0007b", true, true],
    ["ESC", "a\u001b[31mb", true, true],
    ["DEL", "a\u007fb", true, true],
    ["C1 NEL", "a\u0085b", true, true],
    ["C1 CSI", "a\u009bb", true, true],
    ["a left-to-right embedding", "a\u202ab", true, true],
    ["a right-to-left override", "a\u202eb", true, true],
    ["a left-to-right isolate", "a\u2066b", true, true],
    ["a pop directional isolate", "a\u2069b", true, true],
    ["a no-break space and a right-to-left mark", "a\u00a0b\u200f", false, false],
  ])("%s", (_case, text, oneLine, note) => {
    // The second argument selects the note form, which admits only tabs and line feeds in
    // addition; a carriage return stays refused in both.
    expect([hasControlCharacters(text), hasControlCharacters(text, true)]).toEqual([oneLine, note]);
  });
});

describe("jsonShapeProblem", () => {
  // Containers count as values too: a list of five numbers makes six and just fits, one of six
  // makes seven. Depth counts nested containers, so three objects pass and a fourth is refused.
  const limits = { depth: 3, values: 6 };
  // [case, value, the refusal or ""]
  it.each([
    ["a flat object", { a: 1, b: "x" }, ""],
    ["nesting at the limit", { a: { b: { c: 1 } } }, ""],
    ["nesting past the limit", { a: { b: { c: { d: 1 } } } }, TOO_DEEP],
    ["a list past the limit", [[[[]]]], TOO_DEEP],
    ["values at the limit", [1, 2, 3, 4, 5], ""],
    ["values past the limit", [1, 2, 3, 4, 5, 6], TOO_MANY_VALUES],
    ["a text", "x", ""],
  ])("%s", (_case, value, problem) => {
    expect(jsonShapeProblem(value, limits)).toBe(problem);
  });
});
