// Writes the launcher icons (a brand-blue square with a white ring) as PNG files.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

/**
 * Bitwise CRC-32 as PNG chunks need it, lowest bit first, with the register inverted before and
 * after.
 */
function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // The negated low bit is a mask of all ones or all zeros, which applies the polynomial without
    // a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, but not the length.
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function icon(size: number): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    // Each row starts with its filter byte; 0 means unfiltered.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Measured from the pixel's centre as a share of the size, so the ring keeps its
      // proportions: at 192 it runs from about 42 to 58 pixels.
      const d = Math.hypot(x - c + 0.5, y - c + 0.5) / size;
      const ring = d > 0.22 && d < 0.3;
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = ring ? 255 : 0x15;
      raw[o + 1] = ring ? 255 : 0x65;
      raw[o + 2] = ring ? 255 : 0xc0;
      raw[o + 3] = 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA, matching the four bytes written per pixel.
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, icon(size));
writeFileSync('public/favicon.ico', icon(48));
