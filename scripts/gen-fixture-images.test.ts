/*
 * Compares the committed pictures byte for byte with freshly drawn ones, then takes a tiny PNG
 * apart at fixed offsets to check the encoder itself.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, pictures, picturesDir } from './gen-fixture-images.ts';

describe('fixture pictures', () => {
  it('the committed files are what the script draws', () => {
    for (const [name, bytes] of Object.entries(pictures())) {
      expect(readFileSync(resolve(picturesDir, name)).equals(bytes), name).toBe(true);
    }
  });

  it('encodes a PNG whose pixels read back', () => {
    const png = encodePng(3, 2, (x, y) => [x * 100, y * 200, 7]);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.readUInt32BE(16)).toBe(3);
    expect(png.readUInt32BE(20)).toBe(2);
    // The signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, checksum 4),
    // so the next chunk has its length at 33, its type at 37 and its data from 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // Row 0 against zeros, row 1 as differences ("Up" filter).
    expect([...raw]).toEqual([2, 0, 0, 7, 100, 0, 7, 200, 0, 7, 2, 0, 200, 0, 0, 200, 0, 0, 200, 0]);
  });
});
