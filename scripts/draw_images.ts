// Draws the app's bundled pictures from simple shapes and writes them as PNG files.
// Run with `npx tsx scripts/draw_images.ts`; the output goes to assets/images/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

/** Straight (not premultiplied) colour, every channel 0..1. */
type Rgba = readonly [number, number, number, number];
/** Signed distance to a shape's edge in pixels, negative inside. */
type Shape = (x: number, y: number) => number;
type Paint = (x: number, y: number) => Rgba;
type Point = readonly [number, number];

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

// ---- PNG encoding --------------------------------------------------------------------------

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGBA pixels, rows top to bottom, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  if (rgba.length !== stride * height) {
    throw new Error(`expected ${stride * height} bytes for ${width}x${height}, got ${rgba.length}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6; // truecolour with alpha
  // Every row keeps filter type 0: the pictures are mostly flat areas that deflate well as they are.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++)
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---- Raster canvas -------------------------------------------------------------------------

export class Canvas {
  private readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4);
  }

  /** Paints a shape over what is there, its edge smoothed over one pixel by its distance. */
  fill(shape: Shape, paint: Paint | Rgba): this {
    const px = this.px;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const cover = clamp01(0.5 - shape(cx, cy));
        if (cover === 0) continue;
        const colour = typeof paint === 'function' ? paint(cx, cy) : paint;
        const sa = colour[3] * cover;
        if (sa === 0) continue;
        const i = (y * this.width + x) * 4;
        const da = px[i + 3]! * (1 - sa);
        const oa = sa + da;
        for (let k = 0; k < 3; k++) px[i + k] = (colour[k]! * sa + px[i + k]! * da) / oa;
        px[i + 3] = oa;
      }
    }
    return this;
  }

  toRgba(): Uint8Array {
    const out = new Uint8Array(this.px.length);
    for (let i = 0; i < out.length; i += 4) {
      const a = Math.round(this.px[i + 3]! * 255);
      if (a === 0) continue; // invisible pixels stay all-zero so they deflate to nothing
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(this.px[i + c]! * 255);
      out[i + 3] = a;
    }
    return out;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.toRgba());
  }
}

// ---- Shapes --------------------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const roundRect =
  (cx: number, cy: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const ax = a[0];
  const ay = a[1];
  const dx = b[0] - ax;
  const dy = b[1] - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A stroke with round caps and joins through the points given as x, y, x, y, ... */
function stroke(width: number, ...xy: number[]): Shape {
  const points = Array.from({ length: xy.length / 2 }, (_, i): Point => [
    xy[2 * i]!,
    xy[2 * i + 1]!,
  ]);
  return (x, y) => {
    let d = Infinity;
    for (let i = 1; i < points.length; i++) {
      d = Math.min(d, segmentDistance(x, y, points[i - 1]!, points[i]!));
    }
    return d - width / 2;
  };
}

/** A round-capped stroke along a circle, clockwise on screen from angle `from` to `to` (radians). */
const arc =
  (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape =>
  (x, y) => {
    const turn = 2 * Math.PI;
    const along = (((Math.atan2(y - cy, x - cx) - from) % turn) + turn) % turn;
    if (along <= to - from) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    const end = (a: number) => Math.hypot(x - cx - r * Math.cos(a), y - cy - r * Math.sin(a));
    return Math.min(end(from), end(to)) - width / 2;
  };

const polygon =
  (points: readonly Point[]): Shape =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const a = points[j]!;
      const b = points[i]!;
      d = Math.min(d, segmentDistance(x, y, a, b));
      if (a[1] > y !== b[1] > y && x < a[0] + ((y - a[1]) * (b[0] - a[0])) / (b[1] - a[1])) {
        inside = !inside;
      }
    }
    return inside ? -d : d;
  };

/** The area below a sine wave whose crest line is at `level`. */
const belowWave =
  (level: number, amplitude: number, wavelength: number, phase: number): Shape =>
  (x, y) => {
    const k = (2 * Math.PI) / wavelength;
    const crest = level + amplitude * Math.sin(k * x + phase);
    const slope = amplitude * k * Math.cos(k * x + phase);
    return (crest - y) / Math.hypot(1, slope);
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    let d = -Infinity;
    for (const s of shapes) d = Math.max(d, s(x, y));
    return d;
  };
const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));
/** Grows (positive) or shrinks (negative) a shape by a distance, rounding its outer corners. */
const grow =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) - by;
const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
/**
 * Evaluates a costly shape once per pixel of a canvas of the given size; the result answers
 * only at pixel centres, which is where `Canvas.fill` asks.
 */
function sampled(shape: Shape, width: number, height: number): Shape {
  const field = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) field[y * width + x] = shape(x + 0.5, y + 0.5);
  }
  return (x, y) => field[Math.floor(y) * width + Math.floor(x)]!;
}

// ---- Paints --------------------------------------------------------------------------------

function hex(code: string, alpha = 1): Rgba {
  const n = parseInt(code.slice(1), 16);
  return [((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255, alpha];
}

function mix(a: Rgba, b: Rgba, f: number): Rgba {
  const at = (k: number) => a[k]! + (b[k]! - a[k]!) * f;
  return [at(0), at(1), at(2), at(3)];
}

/** The colour at `t` (0..1) of evenly spaced colour stops. */
function along(colours: readonly Rgba[], t: number): Rgba {
  const scaled = clamp01(t) * (colours.length - 1);
  const i = Math.min(Math.floor(scaled), colours.length - 2);
  return mix(colours[i]!, colours[i + 1]!, scaled - i);
}

function linear(x0: number, y0: number, x1: number, y1: number, ...colours: Rgba[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const squared = dx * dx + dy * dy;
  return (x, y) => along(colours, ((x - x0) * dx + (y - y0) * dy) / squared);
}

const radial =
  (cx: number, cy: number, r: number, ...colours: Rgba[]): Paint =>
  (x, y) =>
    along(colours, Math.hypot(x - cx, y - cy) / r);

// ---- The pictures --------------------------------------------------------------------------

const BLUE = hex('#0583CA');
const ORANGE = hex('#FF8E1A');
const RED = hex('#E31E24');
const GREEN = hex('#2BAE4E');
const WHITE = hex('#FFFFFF');
const BLACK = hex('#000000');
const faded = (colour: Rgba, alpha: number): Rgba => [colour[0], colour[1], colour[2], alpha];

export function drawLogo(): Canvas {
  const c = new Canvas(512, 512);
  c.fill(
    roundRect(256, 256, 464, 464, 112),
    linear(24, 24, 488, 488, hex('#1A9BE0'), hex('#0573B3')),
  );
  const k = union(
    stroke(60, 172, 132, 172, 380),
    stroke(60, 336, 380, 236, 262, 172, 262),
    stroke(60, 184, 262, 284, 176),
  );
  c.fill(k, WHITE);
  // The K's upper arm ends in an orange, set off from the arm by a white rim.
  c.fill(circle(332, 150, 56), WHITE);
  c.fill(circle(332, 150, 46), radial(318, 136, 60, hex('#FFB052'), ORANGE));
  // Its leaf is the lens where two circles overlap, tilted up and to the right.
  const [mx, my, off] = [370, 86, 26 / Math.SQRT2];
  c.fill(intersect(circle(mx - off, my - off, 36), circle(mx + off, my + off, 36)), hex('#4CC46A'));
  return c;
}

export function drawSplash(): Canvas {
  const c = new Canvas(1024, 1024);
  // Faint enough that the screens drawn over it stay readable.
  const bubble = (cx: number, cy: number, r: number, colour: Rgba, alpha: number) => {
    c.fill(circle(cx, cy, r), radial(cx, cy, r, faded(colour, alpha), faded(colour, alpha / 2.5)));
    c.fill(outline(circle(cx, cy, r + 26), 6), faded(colour, alpha / 2));
  };
  bubble(360, 320, 280, BLUE, 0.22);
  bubble(810, 190, 130, ORANGE, 0.26);
  bubble(130, 670, 70, ORANGE, 0.24);
  bubble(870, 560, 70, BLUE, 0.2);
  const top = belowWave(790, 34, 640, 0.6);
  const middle = belowWave(856, 28, 520, 2.4);
  const bottom = belowWave(920, 24, 700, 4.2);
  // Bands that only touch, so no blue is laid over orange into a muddy brown.
  c.fill(subtract(top, middle), faded(BLUE, 0.12));
  c.fill(subtract(middle, bottom), faded(ORANGE, 0.16));
  c.fill(bottom, faded(BLUE, 0.2));
  return c;
}

export function drawBottle(): Canvas {
  const c = new Canvas(512, 512);
  const cx = 256;
  // Half-width of the glass down its right side: straight neck, rounded shoulder, straight body.
  const profile: Point[] = [[24, 80]];
  for (let i = 0; i <= 15; i++) profile.push([24 + 62 * Math.sin((i * Math.PI) / 30), 150 + 6 * i]);
  profile.push([86, 488]);
  const sides = [
    ...profile.map(([h, y]): Point => [cx + h, y]),
    ...profile.reverse().map(([h, y]): Point => [cx - h, y]),
  ];
  const glass = sampled(grow(polygon(sides), 8), c.width, c.height);
  const inner = grow(glass, -10);
  c.fill(glass, hex('#CFEAFB', 0.55));
  c.fill(
    intersect(inner, belowWave(214, 6, 120, 0)),
    linear(170, 0, 342, 0, hex('#FFA940'), ORANGE, hex('#E56F00')),
  );
  c.fill(intersect(inner, roundRect(cx, 350, 400, 110, 0)), hex('#FFFFFF', 0.96));
  c.fill(
    intersect(inner, union(roundRect(cx, 300, 400, 10, 0), roundRect(cx, 400, 400, 10, 0))),
    BLUE,
  );
  // An orange slice on the label.
  c.fill(circle(cx, 350, 34), ORANGE);
  c.fill(circle(cx, 350, 26), hex('#FFC27A'));
  const spokes = [0, 1, 2, 3, 4, 5].map((i) => {
    const a = (i * Math.PI) / 3;
    return stroke(4, cx, 350, cx + 26 * Math.cos(a), 350 + 26 * Math.sin(a));
  });
  c.fill(union(...spokes), ORANGE);
  c.fill(
    union(stroke(14, 198, 250, 198, 282), stroke(14, 198, 418, 198, 458)),
    hex('#FFFFFF', 0.5),
  );
  c.fill(outline(glass, 6), faded(BLUE, 0.9));
  c.fill(roundRect(cx, 52, 80, 56, 12), linear(0, 24, 0, 80, hex('#1A9BE0'), hex('#045E92')));
  const ridges = [224, 240, 256, 272, 288].map((x) => stroke(4, x, 36, x, 68));
  c.fill(union(...ridges), hex('#04649C', 0.8));
  return c;
}

function statusImage(colour: Rgba, mark: Shape): Canvas {
  const c = new Canvas(600, 400);
  c.fill(circle(300, 200, 180), faded(colour, 0.16));
  const shading = linear(0, 50, 0, 350, mix(colour, WHITE, 0.2), mix(colour, BLACK, 0.12));
  c.fill(circle(300, 200, 150), shading);
  c.fill(mark, WHITE);
  return c;
}

export const drawSuccessPay = () => statusImage(GREEN, stroke(36, 228, 206, 280, 256, 376, 152));

export const drawFailPay = () =>
  statusImage(RED, union(stroke(36, 246, 146, 354, 254), stroke(36, 354, 146, 246, 254)));

export function drawInternetFail(): Canvas {
  const c = new Canvas(256, 256);
  const [up, spread] = [-Math.PI / 2, Math.PI / 4];
  const waves = union(
    circle(128, 192, 16),
    ...[48, 86, 124].map((r) => arc(128, 192, r, 20, up - spread, up + spread)),
  );
  const slash = stroke(20, 52, 46, 204, 214);
  // A clear gap keeps the slash readable where it crosses the waves.
  c.fill(subtract(waves, grow(slash, 10)), hex('#8C8C8C'));
  c.fill(slash, RED);
  return c;
}

export const IMAGES: Record<string, () => Canvas> = {
  'splash.png': drawSplash,
  'bottle.png': drawBottle,
  'logo.png': drawLogo,
  'success_pay.png': drawSuccessPay,
  'fail_pay.png': drawFailPay,
  'internet_fail.png': drawInternetFail,
};

if (require.main === module) {
  const dir = path.join(__dirname, '..', 'assets', 'images');
  mkdirSync(dir, { recursive: true });
  for (const [name, draw] of Object.entries(IMAGES)) {
    const png = draw().toPng();
    writeFileSync(path.join(dir, name), png);
    console.log(`${name}: ${png.length} bytes`);
  }
}
