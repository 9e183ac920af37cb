// Draws the HR dashboard's pictures (heading art, role emblems, employer logo) as PNG files.
// Run: node scripts/pictures/hr-pictures.mjs — writes into web/public/assets/.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const out = resolve(dirname(fileURLToPath(import.meta.url)), "../../web/public/assets");

/**
 * Lookup table for the CRC-32 that PNG prescribes: entry n is the byte n after eight shift steps.
 * For n = 128 seven plain shifts leave 1, and the eighth gives 0xedb88320.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  // JavaScript's XOR yields a signed number; `>>> 0` makes it unsigned, since `writeUInt32BE`
  // refuses negatives.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data together. Readers
 * reject the chunk if the two are mixed up.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    // RGBA bytes, row by row from the top left. Zero means transparent, so pixels no shape touches
    // stay see-through.
    this.px = new Uint8Array(w * h * 4);
  }
  /**
   * Paints one pixel over what is there, weighted by alpha. Points off the canvas are skipped, so
   * shapes may overhang the edge.
   */
  blend(x, y, [r, g, b, a = 255]) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const t = a / 255;
    const p = this.px;
    const under = p[i + 3] / 255;
    const outA = t + under * (1 - t);
    // White at alpha 50 over an opaque 52 gives 50 + 52 × 205/255, rounded to 92. The zero case
    // avoids dividing by zero where both layers are transparent.
    const mix = (c, o) => (outA ? Math.round((c * t + o * under * (1 - t)) / outA) : 0);
    p[i] = mix(r, p[i]);
    p[i + 1] = mix(g, p[i + 1]);
    p[i + 2] = mix(b, p[i + 2]);
    p[i + 3] = Math.round(outA * 255);
  }
  /**
   * `test` answers true for the shared colour, a colour array for that pixel's own colour, or
   * false to leave it alone.
   */
  fill(test, color) {
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) {
      const c = test(x, y);
      if (c === true) this.blend(x, y, color);
      else if (c) this.blend(x, y, c);
    }
  }
  rect(x0, y0, w, h, color, radius = 0) {
    this.fill((x, y) => {
      if (x < x0 || y < y0 || x >= x0 + w || y >= y0 + h) return false;
      // The nearest point of the rectangle shrunk by the radius; only corner pixels lie far from
      // it. With x0 = 40, y0 = 36 and radius 18, pixel (40, 36) is measured from (58, 54): 648
      // exceeds 324, so it is left out.
      const cx = Math.min(Math.max(x, x0 + radius), x0 + w - radius - 1);
      const cy = Math.min(Math.max(y, y0 + radius), y0 + h - radius - 1);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    }, color);
  }
  circle(cx, cy, r, color) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color);
  }
  png() {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      // PNG wants a filter byte before each row, 0 for unfiltered; hence the extra byte per row in
      // `raw`.
      raw[y * (this.w * 4 + 1)] = 0;
      Buffer.from(this.px.buffer, y * this.w * 4, this.w * 4).copy(raw, y * (this.w * 4 + 1) + 1);
    }
    const head = Buffer.alloc(13);
    head.writeUInt32BE(this.w, 0);
    head.writeUInt32BE(this.h, 4);
    // Eight bits per channel, then colour type 6 for RGBA. The last three header bytes stay 0:
    // standard compression and filtering, no interlacing.
    head[8] = 8;
    head[9] = 6;
    return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", head), chunk("IDAT", deflateSync(raw, { level: 9 })), chunk("IEND", Buffer.alloc(0))]);
  }
}

/** A worker: helmet, head and body, in the given colours. */
function worker(c, x, y, s, vest, helmet) {
  // `x` is the centre line and `s` scales every measure. The helmet goes last because it must
  // cover the top of the head.
  c.rect(x - 14 * s, y + 18 * s, 28 * s, 40 * s, vest, 8 * s);
  c.rect(x - 14 * s, y + 34 * s, 28 * s, 4 * s, [240, 240, 220]);
  c.circle(x, y + 8 * s, 10 * s, [233, 196, 160]);
  c.rect(x - 12 * s, y - 4 * s, 24 * s, 9 * s, helmet, 5 * s);
}

function crew() {
  const c = new Canvas(480, 300);
  // The test returns a colour for every pixel, so the `true` passed as colour is never painted.
  c.fill((x, y) => [20 + (y / 300) * 20, 40 + (x / 480) * 30, 80 + (y / 300) * 40, 255], true);
  // Panels: staff, attendance grid, hours bars.
  c.rect(300, 40, 150, 90, [255, 255, 255, 40], 10);
  // Top and height shift by the same amount, so the bars, 14, 27, 40, 53 and 16 high, share a base
  // at y = 124.
  for (let i = 0; i < 5; i++) c.rect(316 + i * 26, 110 - (i * 13) % 50, 16, 14 + ((i * 13) % 50), [91, 143, 240, 220], 3);
  c.rect(300, 150, 150, 100, [255, 255, 255, 40], 10);
  // Green falls where r + k is 0 or 5, which is 5 of the 24 cells.
  for (let r = 0; r < 4; r++) for (let k = 0; k < 6; k++) c.rect(312 + k * 22, 162 + r * 20, 16, 14, (r + k) % 5 ? [230, 238, 252, 200] : [35, 132, 90, 230], 3);
  c.rect(30, 250, 420, 8, [255, 255, 255, 50], 4);
  worker(c, 80, 130, 2.2, [232, 120, 30], [250, 200, 40]);
  worker(c, 160, 150, 2, [31, 95, 214], [255, 255, 255]);
  worker(c, 235, 140, 2.1, [35, 132, 90], [250, 200, 40]);
  return c;
}

function emblem(bg, draw) {
  const c = new Canvas(144, 144);
  c.circle(72, 72, 68, bg);
  c.circle(72, 72, 58, [255, 255, 255, 50]);
  draw(c);
  return c;
}

const pictures = {
  "hr-dashboard-crew.png": crew(),
  // Welding: a mask with a dark visor and a spark.
  "role-welder.png": emblem([52, 62, 80], (c) => {
    c.rect(40, 36, 64, 72, [120, 130, 150], 18);
    c.rect(50, 58, 44, 18, [20, 30, 40], 5);
    c.circle(106, 40, 9, [255, 180, 40]);
  }),
  // Carpentry: a saw blade over a plank.
  "role-carpenter.png": emblem([139, 94, 52], (c) => {
    c.rect(28, 86, 88, 16, [222, 184, 135], 4);
    c.rect(40, 44, 64, 26, [210, 215, 222], 4);
    for (let i = 0; i < 8; i++) c.rect(42 + i * 8, 70, 5, 6, [210, 215, 222]);
    c.rect(96, 40, 20, 34, [180, 60, 40], 6);
  }),
  // Supervision: a safety vest with stripes.
  "role-supervisor.png": emblem([200, 110, 20], (c) => {
    c.rect(42, 36, 60, 76, [250, 200, 40], 12);
    c.rect(42, 62, 60, 8, [240, 240, 240]);
    c.rect(42, 84, 60, 8, [240, 240, 240]);
    // Drawn after the stripes in the disc's base colour, so it also cuts into the upper stripe.
    c.rect(66, 36, 12, 30, [200, 110, 20]);
  }),
  // Employer logo: a word mark of blocks.
  "quarnex-costruzioni.png": (() => {
    const c = new Canvas(192, 64);
    c.rect(0, 0, 192, 64, [17, 26, 39], 10);
    c.rect(12, 14, 36, 36, [250, 200, 40], 6);
    c.rect(22, 24, 16, 16, [17, 26, 39], 3);
    for (let i = 0; i < 6; i++) c.rect(60 + i * 20, 20, 14, 24, [230, 238, 252], 3);
    return c;
  })(),
};

mkdirSync(out, { recursive: true });
for (const [name, canvas] of Object.entries(pictures)) writeFileSync(resolve(out, name), canvas.png());
console.log(`wrote ${Object.keys(pictures).length} pictures to ${out}`);
