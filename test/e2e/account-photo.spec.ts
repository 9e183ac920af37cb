// Account photo reduction needs a real canvas: the module is bundled and run in Chromium on a blank page.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { build, type Rollup } from "vite";

/**
 * Filled once before the tests and then read by `beforeEach`, so the bundle is built a single time
 * per worker.
 */
let bundle = "";

test.beforeAll(async () => {
  const root = resolve(import.meta.dirname, "../..");
  const dir = mkdtempSync(join(tmpdir(), "veltra-photo-"));
  const entry = join(dir, "entry.ts");
  // The entry lies outside the repository, so it imports by absolute path; `JSON.stringify` quotes
  // the paths and escapes backslashes. Assigning to `window` makes both functions reachable from
  // `page.evaluate`, because names inside an IIFE bundle stay private.
  writeFileSync(
    entry,
    `import { compressAccountPhoto } from ${JSON.stringify(join(root, "web/app/account-photo.ts"))};
     import { normalizeAccountPhoto } from ${JSON.stringify(join(root, "web/app/markup.ts"))};
     Object.assign(window, { compressAccountPhoto, normalizeAccountPhoto });`,
  );
  try {
    // `write: false` keeps the result in memory and makes `build` return it. The IIFE format runs
    // as a plain script tag, without module loading, and `configFile: false` keeps a project
    // configuration from changing the bundle.
    const out = (await build({
      configFile: false,
      logLevel: "silent",
      root: dir,
      build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: "photos" } },
    })) as Rollup.RollupOutput[];
    // A library build returns a list with one output per format; flattening it and taking the
    // first chunk skips emitted assets.
    bundle = out.flatMap((o) => o.output).find((f) => f.type === "chunk")!.code;
  } finally {
    // Runs on a failed build too, so no temporary directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

test.beforeEach(async ({ page }) => {
  await page.setContent("<!doctype html><title>photos</title>");
  // Each test has a new page, and the script must follow `setContent`, which replaces the
  // document.
  await page.addScriptTag({ content: bundle });
});

type Photos = { compressAccountPhoto(v: unknown): Promise<string>; normalizeAccountPhoto(v: unknown): Promise<string> };

/** Runs in the page: a canvas image of the given size as a data URL. */
const pictureScript = ([w, h, type, fill, noise]: [number, number, string, string, boolean]) => {
  // This function travels to the page as source text, so its body may use its parameters and
  // browser globals but nothing from module scope.
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d")!;
  // An empty `fill` leaves the canvas fully transparent, which the white background check depends
  // on.
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, w, h);
  }
  if (noise) {
    const data = ctx.getImageData(0, 0, w, h);
    // Repeatable noise that JPEG compresses badly, so the picture becomes large. For example, i =
    // 4 gives (31676 + 16) & 255 = 204. The loop also overwrites alpha, which the next one sets
    // back to opaque.
    for (let i = 0; i < data.data.length; i++) data.data[i] = (i * 7919 + ((i * i) % 251)) & 255;
    for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255;
    ctx.putImageData(data, 0, 0);
  }
  return canvas.toDataURL(type, 0.95);
};

test("compressAccountPhoto: size limit on the first attempt, white behind transparency, a clear error for broken bytes", async ({ page }) => {
  const result = await page.evaluate(async (make) => {
    // `evaluate` passes data but not functions, so the picture maker arrives as a string and is
    // rebuilt here.
    const picture = new Function(`return (${make})`)() as (a: unknown[]) => string;
    const w = window as unknown as Photos;
    const size = (src: string) =>
      new Promise<[number, number, number[]]>((done) => {
        const img = new Image();
        img.onload = () => {
          const c = document.createElement("canvas");
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const ctx = c.getContext("2d")!;
          ctx.drawImage(img, 0, 0);
          done([img.naturalWidth, img.naturalHeight, Array.from(ctx.getImageData(5, 5, 1, 1).data)]);
        };
        img.src = src;
      });
    // The width comes down from 4000 to 480, a factor of 0.12, and 3000 × 0.12 gives the expected
    // height of 360.
    const big = await w.compressAccountPhoto(picture([4000, 3000, "image/png", "#3a7", false]));
    const clear = await w.compressAccountPhoto(picture([64, 48, "image/png", "", false]));
    const small = await w.compressAccountPhoto(picture([120, 90, "image/png", "#123", false]));
    let broken = "";
    try {
      await w.compressAccountPhoto("data:image/png;base64,AAAAAAAA");
    } catch (error) {
      broken = (error as Error).message;
    }
    return {
      big: [big.slice(0, 15), big.length <= 140000, await size(big)],
      clear: (await size(clear))[2],
      small: (await size(small)).slice(0, 2),
      broken,
      notImage: await w.compressAccountPhoto("https://example.org/x.jpg"),
    };
  }, pictureScript.toString());
  expect(result.big.slice(0, 2)).toEqual(["data:image/jpeg", true]);
  expect((result.big[2] as unknown[]).slice(0, 2)).toEqual([480, 360]);
  // JPEG has no alpha, and transparent pixels drawn on nothing would turn black. The margin below
  // 255 allows for lossy encoding.
  for (const channel of result.clear.slice(0, 3)) expect(channel).toBeGreaterThan(250);
  expect(result.small).toEqual([120, 90]);
  expect(result.broken).toBe("Impossibile leggere la foto selezionata.");
  expect(result.notImage).toBe("");
});

test("normalizeAccountPhoto keeps a fitting JPEG as it is, reduces a larger one and drops bucket references", async ({ page }) => {
  const result = await page.evaluate(async (make) => {
    const picture = new Function(`return (${make})`)() as (a: unknown[]) => string;
    const w = window as unknown as Photos;
    const fitting = picture([400, 300, "image/jpeg", "#c33", false]);
    const large = picture([1600, 1200, "image/jpeg", "", true]);
    const reduced = await w.normalizeAccountPhoto(large);
    return {
      kept: (await w.normalizeAccountPhoto(fitting)) === fitting,
      fittingLength: fitting.length,
      largeLength: large.length,
      reduced: [reduced !== large, reduced.startsWith("data:image/jpeg"), reduced.length <= 140000],
      bucket: await w.normalizeAccountPhoto("storage:company/people/p1/a.jpg"),
      empty: await w.normalizeAccountPhoto(""),
    };
  }, pictureScript.toString());
  // These two lengths check the samples themselves: unless one fits the limit and the other
  // exceeds it, the results below would prove nothing.
  expect(result.fittingLength).toBeLessThanOrEqual(140000);
  expect(result.largeLength).toBeGreaterThan(140000);
  expect(result.kept).toBe(true);
  expect(result.reduced).toEqual([true, true, true]);
  expect([result.bucket, result.empty]).toEqual(["", ""]);
});
