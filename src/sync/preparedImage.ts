// Pictures of server records as a download prepares them: the stored name and the decoded bytes,
// checked before any file is written.
import { isFileNameToken } from '../platform/storedName.ts';
import { isFileNameNumber, ServerValueError } from './conversions.ts';

/**
 * The stored name of a picture: "/" + table + "-" + field + "-" + id + "-" + version, then "-" + extra
 * when given. The id and version come from the server, so anything but a whole number ≥ 0 is refused;
 * table, field and extra must be plain tokens.
 */
export function storedImageName(
  table: string,
  field: string,
  recordId: unknown,
  version: unknown,
  extraVersion: string | null = null,
): string {
  if (!isFileNameToken(table)) throw new ServerValueError('table', table, 'a file-name token');
  if (!isFileNameToken(field)) throw new ServerValueError('field', field, 'a file-name token');
  if (!isFileNameNumber(recordId)) throw new ServerValueError(`${field} id`, recordId, 'a whole number ≥ 0');
  if (!isFileNameNumber(version))
    throw new ServerValueError(`${field} version`, version, 'a whole number ≥ 0');
  if (extraVersion !== null && !isFileNameToken(extraVersion))
    throw new ServerValueError(`${field} extra`, extraVersion, 'a file-name token');
  const name = `/${table}-${field}-${recordId}-${version}`;
  return extraVersion === null ? name : `${name}-${extraVersion}`;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

/**
 * Decodes standard Base64 completely (ASCII blanks and line breaks ignored, padding optional) or
 * throws; nothing is returned for a partly valid text.
 */
export function decodeBase64(field: string, value: string): Uint8Array {
  let s = /[\t\n\f\r ]/.test(value) ? value.replace(/[\t\n\f\r ]+/g, '') : value;
  if (s.length % 4 === 0 && s.endsWith('=')) s = s.slice(0, s.endsWith('==') ? -2 : -1);
  const bad = () => new ServerValueError(field, value, 'Base64 text');
  if (s.length % 4 === 1) throw bad();
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? SEXTET[c] : -1;
    if (v < 0) throw bad();
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export interface PreparedImage {
  name: string;
  bytes: Uint8Array;
}

/**
 * Names and decodes one picture value without touching any file: `false` gives null; a text gives
 * its name and bytes; anything else, an unsafe id or version, or bad Base64 throws.
 */
export function prepareStoredImage(
  field: string,
  recordId: unknown,
  value: unknown,
  table: string,
  version: unknown,
  extraVersion: string | null = null,
): PreparedImage | null {
  if (value === false) return null;
  const name = storedImageName(table, field, recordId, version, extraVersion);
  if (typeof value !== 'string')
    throw new ServerValueError(field, value, 'a picture as Base64 text or false');
  return { name, bytes: decodeBase64(field, value) };
}
