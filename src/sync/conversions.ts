// Field conversions of the configuration records as the server sends them: `false` for an empty
// field, many-to-one values as [id, "name"], colours as "#RRGGBB".
import { isReplyRecord, isServerId, isServerVersion, type ReplyRecord } from './replyReader.ts';

export { isReplyRecord, isServerId, isServerVersion, type ReplyRecord };

/** A server value that cannot be stored; the record it belongs to is not stored. */
export class ServerValueError extends Error {
  constructor(
    readonly field: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`${field}: expected ${expected}, got ${describe(value)}`);
    this.name = 'ServerValueError';
  }
}

function describe(v: unknown): string {
  if (typeof v === 'string') return v.length > 40 ? `a text of ${v.length} characters` : JSON.stringify(v);
  if (Array.isArray(v)) return `a list of ${v.length}`;
  if (v === null || v === undefined) return String(v);
  return typeof v === 'object' ? 'a map' : String(v);
}

/** A server record that was not stored, and why. */
export interface RecordFailure {
  id: unknown;
  error: ServerValueError;
}

/**
 * A list of records; `false` is none. An absent list is an error: the rows it decides would
 * otherwise be deleted on the strength of a field the reply left out.
 */
export function recordList(field: string, v: unknown): ReplyRecord[] {
  if (v === false) return [];
  if (!Array.isArray(v) || !v.every(isReplyRecord)) throw new ServerValueError(field, v, 'a list of records');
  return v;
}

/**
 * Child records listed twice inside their parent are taken once, as a parent listed twice is: the
 * later copy, in the place of the first.
 */
export function onceEach<T>(items: readonly T[], idOf: (item: T) => unknown): T[] {
  const byId = new Map<unknown, T>();
  for (const item of items) byId.set(idOf(item), item);
  return [...byId.values()];
}

/** A whole number that may go into a picture's file name: a safe integer, not negative (0 too). */
export function isFileNameNumber(v: unknown): v is number {
  return Number.isSafeInteger(v) && (v as number) >= 0;
}

export function bool(field: string, v: unknown): boolean {
  if (typeof v !== 'boolean') throw new ServerValueError(field, v, 'a boolean');
  return v;
}

export function integer(field: string, v: unknown): number {
  if (!Number.isSafeInteger(v)) throw new ServerValueError(field, v, 'an integer');
  return v as number;
}

/** Server ids and versions (which also name files): safe integers of at least 1. */
export function serverInt(field: string, v: unknown): number {
  if (!isServerId(v)) throw new ServerValueError(field, v, 'a whole number of at least 1');
  return v;
}

/** A field that must be text. */
export function text(field: string, v: unknown): string {
  if (typeof v !== 'string') throw new ServerValueError(field, v, 'a text');
  return v;
}

/**
 * A required field written as text; `false` is the server's empty value, never the text "false". A
 * value of another kind (a number…) refuses the record: it is never stored converted.
 */
export function textForm(field: string, v: unknown): string {
  if (typeof v === 'string') return v;
  throw new ServerValueError(field, v, 'a text');
}

/** A nullable text: `false` gives no value. */
export function optText(field: string, v: unknown): string | null {
  return v === false ? null : text(field, v);
}

/** A text with a value of its own for `false`. */
export function textOr(field: string, v: unknown, empty: string): string {
  return v === false ? empty : text(field, v);
}

/** A many-to-one value: the pair [id, "name"] with a server id. */
export function many2oneId(field: string, v: unknown): number {
  if (!Array.isArray(v) || v.length !== 2 || !isServerId(v[0]) || typeof v[1] !== 'string')
    throw new ServerValueError(field, v, 'a pair [id, "name"]');
  return v[0];
}

export function optMany2oneId(field: string, v: unknown): number | null {
  return v === false ? null : many2oneId(field, v);
}

/**
 * A colour: every "#" becomes "0xff" (#FF0000 → 0xffFF0000). `false` takes `empty` when given (null
 * for a nullable column), else it is an error.
 */
export function color(field: string, v: unknown, empty?: string | null): string | null {
  if (v === false) {
    if (empty === undefined) throw new ServerValueError(field, v, 'a colour');
    return empty;
  }
  return textForm(field, v).replaceAll('#', '0xff');
}

/** A colour that must arrive as text. */
export function colorText(field: string, v: unknown): string {
  return text(field, v).replaceAll('#', '0xff');
}

// A decimal literal as the server writes it, or the special values a float prints as.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/**
 * The opacity of a picture veil, sent as decimal text: it stands from 0 to 0.8, both included; any
 * other number, NaN included, gives 0. A text that is no number, or a value of another kind, is an error.
 */
export function filtroTransparencia(field: string, v: unknown): number {
  // A number where the server sends text is a value of another kind: it refuses the record.
  if (typeof v !== 'string' || !DECIMAL.test(v.trim()))
    throw new ServerValueError(field, v, 'a decimal number as text');
  const n = Number(v.trim());
  return n >= 0 && n <= 0.8 ? n : 0;
}

/** A nullable whole number sent as text: `false` gives no value; a value of another kind refuses. */
export function optIntText(field: string, v: unknown): number | null {
  if (v === false) return null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  throw new ServerValueError(field, v, 'a whole number as text');
}
