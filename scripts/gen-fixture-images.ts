// Writes the stand-in server's pictures (application logo and background, section headers) as small
// PNG files under devserver/fixtures/pictures/, drawn here pixel by pixel and compressed with zlib.
// Run: node --import tsx scripts/gen-fixture-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const picturesDir = resolve(root, 'devserver/fixtures/pictures');

type Rgb = readonly [number, number, number];
/** Colour of pixel (x, y), channels 0–255. */
type Painter = (x: number, y: number) => Rgb;

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG; every row uses the "Up" filter, which suits these smooth pictures. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      row[x * 3] = r;
      row[x * 3 + 1] = g;
      row[x * 3 + 2] = b;
    }
    const at = y * (stride + 1);
    raw[at] = 2;
    for (let i = 0; i < stride; i++) raw[at + 1 + i] = (row[i] - prev[i]) & 0xff;
    prev = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  clamp(a[0] + (b[0] - a[0]) * t),
  clamp(a[1] + (b[1] - a[1]) * t),
  clamp(a[2] + (b[2] - a[2]) * t),
];
const WHITE: Rgb = [255, 255, 255];
const BRAND: Rgb = [0x1f, 0x4e, 0x79];
const ACCENT: Rgb = [0xf2, 0x9e, 0x38];

/** Coverage 0–1 of a shape given by its signed distance (negative inside), with a one-pixel soft edge. */
const cover = (d: number) => Math.max(0, Math.min(1, 0.5 - d));

function roundedBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** The logo: a white house with an orange door on a rounded brand-blue tile. */
function logo(x: number, y: number): Rgb {
  const px = x + 0.5;
  const py = y + 0.5;
  const tile = cover(roundedBox(px, py, 48, 48, 46, 46, 18));
  let c = mix(WHITE, mix(BRAND, [0x2e, 0x75, 0xb6], py / 96), tile);
  // Roof: above the two 45° eaves from the ridge at (48, 18), down to y = 46; the walls below it.
  const roof = Math.max((18 + Math.abs(px - 48) - py) / Math.SQRT2, py - 46);
  const walls = roundedBox(px, py, 48, 60, 20, 16, 2);
  c = mix(c, WHITE, cover(Math.min(roof, walls)));
  const door = roundedBox(px, py, 48, 66, 6, 10, 2);
  return mix(c, ACCENT, cover(door));
}

/** The page background: a soft blue-to-sand gradient with two pale hills. */
function background(x: number, y: number): Rgb {
  const t = y / 320;
  let c = mix([0xdc, 0xea, 0xf5], [0xf7, 0xf1, 0xe6], t);
  const hill1 = 250 + 22 * Math.sin(x / 29);
  const hill2 = 275 + 16 * Math.cos(x / 21 + 1);
  c = mix(c, [0xc6, 0xdb, 0xc0], cover(hill1 - y));
  c = mix(c, [0xa9, 0xc9, 0xa4], cover(hill2 - y));
  const sun = Math.hypot(x - 140, y - 60) - 22;
  return mix(c, [0xfb, 0xe3, 0xa8], cover(sun) * 0.9);
}

/** A section header: a diagonal gradient between two colours with three translucent circles. */
function header(from: Rgb, to: Rgb): Painter {
  return (x, y) => {
    let c = mix(from, to, (x / 240 + y / 120) / 2);
    for (const [cx, cy, r] of [
      [40, 90, 50],
      [180, 20, 38],
      [210, 100, 26],
    ] as const) {
      c = mix(c, WHITE, cover(Math.hypot(x - cx, y - cy) - r) * 0.18);
    }
    return c;
  };
}

/** A neutral list placeholder: a light grey tile with a picture glyph. */
function listDefault(x: number, y: number): Rgb {
  let c: Rgb = [0xe9, 0xec, 0xef];
  const frame = Math.abs(roundedBox(x + 0.5, y + 0.5, 60, 45, 30, 22, 4)) - 2;
  c = mix(c, [0xad, 0xb5, 0xbd], cover(frame));
  const sun = Math.hypot(x - 46, y - 36) - 5;
  c = mix(c, [0xad, 0xb5, 0xbd], cover(sun));
  const hill = y - (60 - Math.max(0, 14 - Math.abs(x - 70) * 0.8));
  return mix(c, [0xad, 0xb5, 0xbd], cover(-hill) * (x > 32 && x < 88 && y < 66 ? 1 : 0));
}

/** The pictures by file name. */
export function pictures(): Record<string, Buffer> {
  return {
    'app-logo.png': encodePng(96, 96, logo),
    'app-background.png': encodePng(180, 320, background),
    'menu-inicio.png': encodePng(240, 120, header([0x1f, 0x4e, 0x79], [0x2e, 0x9c, 0xca])),
    'menu-noticias.png': encodePng(240, 120, header([0xc0, 0x39, 0x2b], [0xf2, 0x9e, 0x38])),
    'menu-seguridad.png': encodePng(240, 120, header([0x1e, 0x6f, 0x5c], [0x7b, 0xc6, 0x7e])),
    // Deep enough at both ends for a white title.
    'menu-encuestas.png': encodePng(240, 120, header([0x3f, 0x1d, 0x5c], [0x7a, 0x3e, 0x9d])),
    'menu-documentos.png': encodePng(240, 120, header([0x5d, 0x34, 0x0f], [0x9a, 0x5b, 0x1e])),
    'menu-contactos.png': encodePng(240, 120, header([0x0b, 0x4f, 0x5c], [0x17, 0x7e, 0x89])),
    'menu-tienda.png': encodePng(240, 120, header([0x6d, 0x15, 0x3c], [0xa8, 0x2a, 0x5e])),
    'menu-gestion.png': encodePng(240, 120, header([0x26, 0x32, 0x38], [0x45, 0x5a, 0x64])),
    'menu-lista.png': encodePng(120, 90, listDefault),
  };
}

export function writePictures(dir = picturesDir): string[] {
  mkdirSync(dir, { recursive: true });
  const out: string[] = [];
  for (const [name, bytes] of Object.entries(pictures())) {
    writeFileSync(resolve(dir, name), bytes);
    out.push(`${name} ${bytes.length} bytes`);
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  for (const line of writePictures()) console.log(line);
}
