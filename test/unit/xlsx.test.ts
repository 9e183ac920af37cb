/*
 * Checks a small xlsx writer from the bottom up: the checksum and the byte layout of an
 * uncompressed zip, then column names, text escaping, sheet XML and the list of workbook parts.
 * The zip test reads raw header fields at computed offsets, so each position builds on the sizes
 * before it.
 */
import { describe, expect, it } from "vitest";
import { columnName, crc32, sheetXml, workbookParts, xmlText, zipStore } from "../../core/xlsx.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("zipStore", () => {
  it("computes the standard CRC-32", () => {
    const cases: [string, number][] = [
      ["123456789", 0xcbf43926],
      ["", 0],
      ["a", 0xe8b7be43],
    ];
    // Pairing the input with the result makes a failure show which text was wrong.
    for (const [text, crc] of cases) expect([text, crc32(bytes(text))]).toEqual([text, crc]);
  });

  it("lays out stored entries, the central directory and the end record", () => {
    const zip = zipStore([
      { name: "a.txt", content: "héllo" },
      { name: "dir/b.bin", content: new Uint8Array([1, 2, 3]) },
    ]);
    // Offsets are counted from the start of the underlying buffer, so the returned array must
    // begin there. The "true" arguments read little-endian, as zip requires.
    const v = new DataView(zip.buffer);
    const aSize = bytes("héllo").length; // 6: é is two bytes
    // first local header
    expect([v.getUint32(0, true), v.getUint16(4, true), v.getUint16(8, true), v.getUint32(14, true), v.getUint32(18, true), v.getUint32(22, true), v.getUint16(26, true)]).toEqual([
      0x04034b50, 20, 0, crc32(bytes("héllo")), aSize, aSize, 5,
    ]);
    // A local header is 30 bytes, then the name and the data: 30 + 5 + 6 = 41.
    const second = 30 + 5 + aSize;
    expect([v.getUint32(second, true), v.getUint32(second + 18, true)]).toEqual([0x04034b50, 3]);
    expect(Array.from(zip.slice(second + 30 + 9, second + 30 + 12))).toEqual([1, 2, 3]);
    const central = second + 30 + 9 + 3;
    // The end record is 22 bytes when it carries no comment; the last expected 0 confirms that
    // length.
    const end = zip.length - 22;
    expect([v.getUint32(end, true), v.getUint16(end + 8, true), v.getUint16(end + 10, true), v.getUint32(end + 12, true), v.getUint32(end + 16, true), v.getUint16(end + 20, true)]).toEqual([
      0x06054b50, 2, 2, 46 + 5 + 46 + 9, central, 0,
    ]);
    // central headers point back at their local headers
    expect([v.getUint32(central, true), v.getUint16(central + 10, true), v.getUint32(central + 42, true)]).toEqual([0x02014b50, 0, 0]);
    // A central header is 46 bytes plus its name, so the second starts at 83 + 46 + 5 = 134.
    const next = central + 46 + 5;
    expect([v.getUint32(next, true), v.getUint32(next + 42, true), new TextDecoder().decode(zip.slice(next + 46, next + 55))]).toEqual([0x02014b50, second, "dir/b.bin"]);
  });
});

describe("sheet markup", () => {
  it("names columns and escapes text", () => {
    // Indexes start at 0, and the cases sit on the edges where the name grows: 25 to 26 and 701 to
    // 702.
    const columns: [number, string][] = [
      [0, "A"],
      [13, "N"],
      [25, "Z"],
      [26, "AA"],
      [701, "ZZ"],
      [702, "AAA"],
    ];
    for (const [i, name] of columns) expect([i, columnName(i)]).toEqual([i, name]);
    // XML 1.0 cannot hold most control characters or a lone surrogate, so these vanish, while tab,
    // newline and a paired surrogate stay.
    const texts: [string, string][] = [
      [`Ana "Bea" & <Co>`, "Ana &quot;Bea&quot; &amp; &lt;Co&gt;"],
      ["l’ora d'oro", "l’ora d&apos;oro"],
      ["a\u0001b\u000bc\ud800d\tz\n", "abcd\tz\n"],
      ["😀", "😀"],
    ];
    for (const [text, xml] of texts) expect([text, xmlText(text)]).toEqual([text, xml]);
  });

  it("writes numbers as values and everything else as inline strings with row references", () => {
    const xml = sheetXml([
      ["Nome", "N"],
      ["  Ana ", 3],
      ["x", Number.NaN],
    ]);
    expect(xml).toContain('<row r="1"><c r="A1" t="inlineStr"><is><t xml:space="preserve">Nome</t></is></c><c r="B1" t="inlineStr"><is><t xml:space="preserve">N</t></is></c></row>');
    expect(xml).toContain('<c r="A2" t="inlineStr"><is><t xml:space="preserve">  Ana </t></is></c><c r="B2"><v>3</v></c>');
    expect(xml).not.toContain("NaN</v>");
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
    expect(workbookParts("Audit Log", []).map((p) => p.name)).toEqual([
      "[Content_Types].xml",
      "_rels/.rels",
      "xl/workbook.xml",
      "xl/_rels/workbook.xml.rels",
      "xl/worksheets/sheet1.xml",
    ]);
  });
});
