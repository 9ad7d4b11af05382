/*
 * Compares the hand-written SHA-1 with known digests and with node:crypto, then checks the date
 * text that is hashed and the id made from both.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { localDateTimeText, requestId, sha1Hex } from './requestId.ts';

const enc = (s: string) => new TextEncoder().encode(s);

describe('request id', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ])('SHA-1 of %j', (text, hex) => {
    expect(sha1Hex(enc(text))).toBe(hex);
  });

  it('matches node:crypto across block boundaries and multi-byte text', () => {
    // Each letter is two bytes in UTF-8: 55 letters make 110 bytes and pad to 128, while 63 make
    // 126, leave no room for the eight length bytes and pad to 192.
    for (const len of [55, 56, 63, 64, 65, 119, 120, 1000]) {
      const text = 'ñ'.repeat(len);
      expect(sha1Hex(enc(text))).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    }
  });

  it('writes local date-time with milliseconds, microseconds only when not zero', () => {
    // Months count from zero, so 4 is May and is written "05".
    const d = new Date(2024, 4, 31, 14, 3, 7, 123);
    expect(localDateTimeText(d)).toBe('2024-05-31 14:03:07.123');
    expect(localDateTimeText(d, 456)).toBe('2024-05-31 14:03:07.123456');
    expect(localDateTimeText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006');
  });

  it('is the lower-case hex SHA-1 of that text', () => {
    const d = new Date(2024, 4, 31, 14, 3, 7, 123);
    const id = requestId(d);
    expect(id).toMatch(/^[0-9a-f]{40}$/);
    expect(id).toBe(createHash('sha1').update('2024-05-31 14:03:07.123').digest('hex'));
  });
});
