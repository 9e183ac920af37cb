/*
 * Checks which values an image field may hold: nothing, an embedded base64 picture, or a media or
 * storage reference.
 */
import { describe, expect, it } from "vitest";
import { isImageReference } from "../../core/image-refs.ts";

describe("image field values", () => {
  // Network addresses are refused, including the scheme-less "//" form. SVG is refused even as
  // base64, and ".." may not appear in a reference, since it could lead out of its folder.
  it.each<[unknown, boolean]>([
    ["", true],
    [undefined, true],
    ["data:image/jpeg;base64,/9j/4AAQ", true],
    ["data:image/webp;base64,UklGRg==", true],
    ["media:0f6c1a2e-9b1d-4c1e-8f5a-2d3c4b5a6e7f", true],
    ["storage:c1/people/p1/11111111-aaaa.jpg", true],
    ["https://evil.example/pixel.png", false],
    ["//evil.example/pixel.png", false],
    ["http://127.0.0.1:8080/x.png", false],
    ["data:image/svg+xml;base64,PHN2Zz4=", false],
    ["data:image/png,<svg>", false],
    ["media:../x", false],
    ["storage:c1/../c2/people/p1/x.jpg", false],
    ["blob:http://127.0.0.1/abc", false],
    [42, false],
  ])("%s → %s", (value, ok) => {
    expect(isImageReference(value)).toBe(ok);
  });
});
