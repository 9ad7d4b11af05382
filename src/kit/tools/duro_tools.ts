// Dates as text, ids from the clock, files as Base64, money texts, picture choice and sizing, sharing.
import type { CSSProperties } from 'react';
import { format } from 'date-fns';
import type { FileStore } from '../../platform/types.ts';
import type { DuroImageData } from '../files/DuroImageData.ts';
import type { ShareFacility, ShareOutcome } from './share.ts';

// ---- ids from the clock

const issuedIds = new Set<string>();

function currentEpochMicros(): number {
  const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() * 1000) % 1000) : 0;
  return Date.now() * 1000 + sub;
}

function idOf(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const d = new Date(ms);
  return [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
    micros - ms * 1000,
  ].join('');
}

/**
 * Local time as year, month, day, hour, minute, second, millisecond and microsecond, unpadded and joined.
 * Media files are named from it, so an id is never handed out twice in one run: unpadded texts of
 * two instants can coincide (ms 1 µs 23 and ms 12 µs 3), and two calls can fall in one microsecond.
 */
export function getIdByDateTime(nowMicros: number = currentEpochMicros()): string {
  let t = Math.floor(nowMicros);
  let id = idOf(t);
  while (issuedIds.has(id)) id = idOf(++t);
  issuedIds.add(id);
  return id;
}

// ---- dates as text

/** dd/MM/year, the year unpadded (05/03/987). */
export function dateTime2String(date: Date): string {
  return format(date, 'dd/MM/y');
}

/** dd/MM/year HH:mm. */
export function dateTime2StringWithHour(date: Date): string {
  return format(date, 'dd/MM/y HH:mm');
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** HH:mm. */
export function time2String(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a server date-time text. Its calendar fields are taken as UTC unless the text names its own
 * offset; the result is that instant. A text that is not a real date-time throws.
 */
export function string2Datetime(text: string): Date {
  const m = DATE_TIME.exec(text);
  const bad = () => new Error(`Invalid date format: ${JSON.stringify(text)}`);
  if (!m) throw bad();
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  d.setUTCFullYear(year, month - 1, day);
  if (
    month < 1 ||
    month > 12 ||
    d.getUTCDate() !== day ||
    d.getUTCMonth() !== month - 1 ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw bad();
  }
  if (m[9]) {
    const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * (m[9] === '-' ? -1 : 1);
    d.setTime(d.getTime() - offset * 60_000);
  }
  return d;
}

// ---- files

/** Standard Base64 (with padding) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** Base64 of all bytes of a stored file; a missing file is an error. */
export async function codifyBinary(files: FileStore, path: string): Promise<string> {
  const bytes = await files.read(path);
  if (bytes === null) {
    const e = new Error(`File not found: ${path}`);
    e.name = 'FileNotFoundError';
    throw e;
  }
  return bytesToBase64(bytes);
}

// ---- pictures

/** [picture height of a card, text height of a card] for a screen width and the menu's title lines. */
export function getHeightByAspectRatio(
  screenWidth: number,
  lines: number | null | undefined,
): [number, number] {
  return [screenWidth * 0.5, lines == null ? 0 : (lines + 2) * 15];
}

/** The alternative picture when it has a path, else the default when it has one, else none. */
export function getBackgroundImg(
  defaultImage: DuroImageData | null | undefined,
  alternative: DuroImageData | null | undefined,
): DuroImageData | null {
  if (alternative?.checkPath()) return alternative;
  if (defaultImage?.checkPath()) return defaultImage;
  return null;
}

const BACKGROUND_SIZE: Record<string, string> = { contain: 'contain', fill: '100% 100%' };

/**
 * Background style painting a picture by its fit ("contain", "fill", anything else cover).
 * `url` is the picture's resolved address (see `useFileObjectUrl`).
 */
export function backgroundDecoration(
  image: Pick<DuroImageData, 'imageObjectFit'>,
  url: string,
): CSSProperties {
  const size = Object.hasOwn(BACKGROUND_SIZE, image.imageObjectFit)
    ? BACKGROUND_SIZE[image.imageObjectFit]
    : 'cover';
  return {
    backgroundImage: `url("${url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`,
    backgroundSize: size,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}

// ---- money

const groupedNumber = (fractionDigits: number) =>
  new Intl.NumberFormat('en-US', {
    useGrouping: 'always',
    signDisplay: 'negative',
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  });
// Built at first use: a number format's locale data costs several milliseconds to load,
// and this module is evaluated on every start, before any amount is shown.
let whole: Intl.NumberFormat | undefined;
let cents: Intl.NumberFormat | undefined;
const WHOLE = () => (whole ??= groupedNumber(0));
const CENTS = () => (cents ??= groupedNumber(2));

// "." groups and "," decimals, whatever the locale data says.
function europeanDigits(nf: Intl.NumberFormat, n: number): string {
  return nf
    .formatToParts(n)
    .map((p) => (p.type === 'group' ? '.' : p.type === 'decimal' ? ',' : p.value))
    .join('');
}

/** Marketplace money text: "$ 1.234,50", "$ 1.000" (decimals only when the rounded amount has cents). */
export function double2CurrencyFormat(amount: number): string {
  const rounded = Math.round(amount * 100) / 100;
  const nf = Number.isInteger(rounded) ? WHOLE() : CENTS();
  return '$ ' + europeanDigits(nf, rounded);
}

/** Sales money text: the symbol, a blank and the amount rounded to a whole number ("CLP 1.234.568"). */
export function doubleToCurrency(symbol: string, amount: number): string {
  const text = europeanDigits(WHOLE(), Math.abs(amount));
  const negative = Math.round(Math.abs(amount)) !== 0 && amount < 0;
  return `${negative ? '-' : ''}${symbol} ${text}`;
}

// ---- texts

/** The first word of a name; a single word is the whole (trimmed) name. */
export function getFirstName(fullName: string): string {
  return fullName.trim().split(/\s+/)[0] ?? '';
}

/** The map's value under the key, or null when the key is absent. */
export function case2<T>(key: string, map: ReadonlyMap<string, T> | Readonly<Record<string, T>>): T | null {
  if (map instanceof Map) return map.has(key) ? (map.get(key) as T) : null;
  const rec = map as Readonly<Record<string, T>>;
  return Object.hasOwn(rec, key) ? rec[key] : null;
}

export const SHARE_SUBJECT = 'texto de subject en caso de compartir por mail';

/** Opens the share sheet with the text. */
export function onTapShare(share: ShareFacility, text: string): Promise<ShareOutcome> {
  return share.share({ text, subject: SHARE_SUBJECT });
}
