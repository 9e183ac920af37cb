import { describe, expect, it } from "vitest";
import { blobToDataUrl, dataUrlToBlob, mediaFields, mediaSrc, setRemoteMediaUrl } from "../../public/media-store.ts";

describe("data URLs", () => {
  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", "image/png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ["data:image/svg+xml,%3Csvg%2F%3E", "image/svg+xml", [...new TextEncoder().encode("<svg/>")]],
    ["data:IMAGE/JPEG;charset=x;base64,/9j/", "image/jpeg", [0xff, 0xd8, 0xff]],
  ])("%s decodes to its type and bytes", async (url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it("round-trips binary bytes through a blob", async () => {
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    const url = await blobToDataUrl(new Blob([bytes], { type: "image/webp" }));
    expect(url.startsWith("data:image/webp;base64,")).toBe(true);
    expect(new Uint8Array(await dataUrlToBlob(url).arrayBuffer())).toEqual(bytes);
  });

  it("refuses text that is not a data URL", () => {
    expect(() => dataUrlToBlob("https://example.test/a.png")).toThrow();
  });
});

describe("media fields and addresses", () => {
  it("visits people photos, then site logos, then job logos, skipping non-records", () => {
    const data = {
      projects: [{ id: "j1", logo: "c" }],
      sites: [null, { id: "s1", logo: "b" }],
      people: [{ id: "p1", photo: "a" }, "x"],
    };
    expect(mediaFields(data).map((f) => `${f.list}.${f.field}=${f.record[f.field]}`)).toEqual([
      "people.photo=a",
      "sites.logo=b",
      "projects.logo=c",
    ]);
    expect(mediaFields({ people: "none" })).toEqual([]);
  });

  it("resolves each form of an image value", () => {
    setRemoteMediaUrl("c1/people/p1/x.jpg", "https://signed.test/x");
    expect(mediaSrc("")).toBe("");
    expect(mediaSrc(undefined)).toBe("");
    expect(mediaSrc("storage:c1/people/p1/x.jpg")).toBe("https://signed.test/x");
    expect(mediaSrc("storage:c1/people/p1/other.jpg")).toBe("");
    expect(mediaSrc("media:never-read")).toBe("");
    expect(mediaSrc("https://cdn.test/logo.png")).toBe("https://cdn.test/logo.png");
    setRemoteMediaUrl("c1/people/p1/x.jpg", "");
    expect(mediaSrc("storage:c1/people/p1/x.jpg")).toBe("");
  });
});
