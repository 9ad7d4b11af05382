// Binding, stepping and reading a prepared statement through the module's C functions themselves.
// The library's object API converts and checks every argument of every call; on a download of
// 50,000 rows those wrappers cost more than SQLite's own work.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './types.ts';

/** A prepared statement of one connection: its C pointer and how many values it takes. */
export interface Prepared {
  readonly pointer: number;
  readonly parameterCount: number;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_I64 = -(1n << 63n);
const MAX_I64 = (1n << 63n) - 1n;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** SQLite copies the value at bind time, so the scratch buffer is free again at once. */
const SQLITE_TRANSIENT = -1;

/** The C functions used here, as the module exports them (pointers as numbers, 64-bit as bigint). */
export interface CExports {
  sqlite3_prepare_v3(db: number, sql: number, n: number, flags: number, pStmt: number, pTail: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
  sqlite3_set_authorizer(db: number, callback: number, user: number): number;
}

const utf8 = new TextEncoder();
// A leading U+FEFF is part of a stored text, not a byte-order mark to drop.
const fromUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const Shared: typeof SharedArrayBuffer | undefined =
  typeof SharedArrayBuffer === 'undefined' ? undefined : SharedArrayBuffer;

/** The calls of one connection, with the scratch buffer its text and blob values are bound from. */
export class DirectCalls {
  readonly c: CExports;
  private scratch = 0;
  private scratchSize = 0;
  private scratchView: Uint8Array | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly dbPointer: number,
  ) {
    this.c = sqlite3.wasm.exports as CExports;
  }

  /** Throws the connection's error for a failed call, as the library does. */
  check(rc: number): void {
    if (rc === 0) return;
    (this.sqlite3.oo1.DB as unknown as { checkRc(db: number, rc: number): void }).checkRc(this.dbPointer, rc);
  }

  /**
   * Prepares the one statement of `sql`. A text with more after its first statement is refused, so no
   * statement is silently dropped; trailing semicolons, blanks and comments are not more.
   */
  prepare(sql: string): Prepared {
    const c = this.c;
    const wasm = this.sqlite3.wasm;
    const n = this.encode(sql);
    const start = this.scratch;
    const end = start + n;
    const stack = wasm.pstack.pointer;
    try {
      const pp = wasm.pstack.alloc(8) as number;
      const tail = wasm.pstack.alloc(8) as number;
      this.check(c.sqlite3_prepare_v3(this.dbPointer, start, n, 0, pp, tail));
      const stmt = wasm.peekPtr(pp) as number;
      if (!stmt) throw new Error('Cannot prepare empty SQL.');
      // What follows may only be statements that are empty.
      for (let at = wasm.peekPtr(tail) as number; at < end;) {
        const rc = c.sqlite3_prepare_v3(this.dbPointer, at, end - at, 0, pp, tail);
        const extra = rc === 0 ? (wasm.peekPtr(pp) as number) : 0;
        if (rc !== 0 || extra) {
          if (extra) c.sqlite3_finalize(extra);
          c.sqlite3_finalize(stmt);
          if (rc !== 0) this.check(rc);
          throw new Error('The statement text holds more than one statement');
        }
        const next = wasm.peekPtr(tail) as number;
        if (next <= at) break;
        at = next;
      }
      return { pointer: stmt, parameterCount: c.sqlite3_bind_parameter_count(stmt) };
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  finalize(stmt: Prepared): void {
    this.c.sqlite3_finalize(stmt.pointer);
  }

  /** The names of the statement's result columns. */
  columnNames(stmt: number): string[] {
    const c = this.c;
    const n = c.sqlite3_column_count(stmt);
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) out[i] = this.sqlite3.wasm.cstrToJs(c.sqlite3_column_name(stmt, i)) ?? '';
    return out;
  }

  /** Whether the statement's result columns are still `names` (compared as bytes, nothing decoded). */
  sameColumnNames(stmt: number, names: readonly string[]): boolean {
    const c = this.c;
    const n = names.length;
    if (c.sqlite3_column_count(stmt) !== n) return false;
    const heap = this.sqlite3.wasm.heap8u();
    for (let i = 0; i < n; i++) {
      const at = c.sqlite3_column_name(stmt, i);
      const name = names[i];
      let k = 0;
      // A name outside ASCII is decoded to be sure.
      for (; k < name.length; k++) {
        const u = name.charCodeAt(k);
        if (u > 0x7f || heap[at + k] !== u) return false;
      }
      if (heap[at + k] !== 0) return false;
    }
    return true;
  }

  /**
   * Binds by position: integers a number holds exactly as integers, every other number as REAL (a
   * larger one would wrap or turn to 0 as a 64-bit integer), flags as 1/0, NULL for none.
   */
  bind(stmt: Prepared, params: readonly SqlValue[]): void {
    if (params.length > stmt.parameterCount)
      throw new Error(`Bind index ${params.length} is out of range (${stmt.parameterCount} parameters)`);
    const p = stmt.pointer;
    for (let i = 0; i < params.length; i++) this.check(this.bindValue(p, i + 1, params[i]));
  }

  /**
   * Binds `params` over `kept`, the values the statement still holds from its last use (positions
   * past its end hold NULL), binding again only the positions whose value differs: SQLite compiles a
   * statement again whenever a value its plan looked at (a LIMIT, a LIKE pattern) is bound, even to
   * the same value. Answers the values now held, or null when they are not to be kept (a blob may
   * change in place, so it is always bound again, and the statement is to be cleared after use).
   */
  bindChanged(stmt: Prepared, params: readonly SqlValue[], kept: readonly SqlValue[]): SqlValue[] | null {
    if (params.length > stmt.parameterCount)
      throw new Error(`Bind index ${params.length} is out of range (${stmt.parameterCount} parameters)`);
    const p = stmt.pointer;
    const n = Math.max(params.length, kept.length);
    const now = new Array<SqlValue>(n);
    let keep = true;
    for (let i = 0; i < n; i++) {
      const v = i < params.length ? (params[i] ?? null) : null;
      now[i] = v;
      // Strings, numbers and bigints compare by value, so the same value is what SQLite holds.
      if (v === (i < kept.length ? kept[i] : null) && !(v instanceof Uint8Array)) continue;
      if (v instanceof Uint8Array) keep = false;
      this.check(this.bindValue(p, i + 1, v));
    }
    return keep ? now : null;
  }

  private bindValue(p: number, at: number, value: SqlValue | undefined): number {
    const c = this.c;
    const v = value as unknown;
    if (v === null || v === undefined) return c.sqlite3_bind_null(p, at);
    if (typeof v === 'string') {
      // Encoded first: it may move the scratch buffer.
      const n = this.encode(v);
      return c.sqlite3_bind_text(p, at, this.scratch, n, SQLITE_TRANSIENT);
    }
    if (typeof v === 'number') {
      if ((v | 0) === v) return c.sqlite3_bind_int(p, at, v);
      if (Number.isSafeInteger(v)) return c.sqlite3_bind_int64(p, at, BigInt(v));
      return c.sqlite3_bind_double(p, at, v);
    }
    if (typeof v === 'bigint') {
      if (v < MIN_I64 || v > MAX_I64)
        throw new Error(`BigInt value is too big to store without precision loss: ${v}`);
      return c.sqlite3_bind_int64(p, at, v);
    }
    if (typeof v === 'boolean') return c.sqlite3_bind_int(p, at, v ? 1 : 0);
    if (v instanceof Uint8Array) {
      this.reserve(v.byteLength);
      this.view().set(v);
      return c.sqlite3_bind_blob(p, at, this.scratch, v.byteLength, SQLITE_TRANSIENT);
    }
    throw new Error(`Unsupported bind() argument type: ${typeof v}`);
  }

  /** True when a row is ready, false when the statement is done; throws the statement's error. */
  step(stmt: number): boolean {
    const rc = this.c.sqlite3_step(stmt);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    this.check(rc);
    return false;
  }

  /** Ready for the next use: reset, with no value left bound. */
  reset(stmt: number): void {
    this.c.sqlite3_reset(stmt);
    this.c.sqlite3_clear_bindings(stmt);
  }

  /** The current row's first `n` values: integers that fit a number as numbers, larger ones as bigint. */
  row(stmt: number, n: number): SqlValue[] {
    const c = this.c;
    const out = new Array<SqlValue>(n);
    for (let i = 0; i < n; i++) {
      switch (c.sqlite3_column_type(stmt, i)) {
        case SQLITE_INTEGER: {
          // A double holds every integer a number can; beyond that the value is read exactly.
          const d = c.sqlite3_column_double(stmt, i);
          if (Number.isSafeInteger(d)) out[i] = d;
          else {
            const b = c.sqlite3_column_int64(stmt, i);
            out[i] = b >= MIN_SAFE && b <= MAX_SAFE ? Number(b) : b;
          }
          break;
        }
        case SQLITE_FLOAT:
          out[i] = c.sqlite3_column_double(stmt, i);
          break;
        case SQLITE_TEXT: {
          const at = c.sqlite3_column_text(stmt, i);
          out[i] = this.text(at, c.sqlite3_column_bytes(stmt, i));
          break;
        }
        case SQLITE_BLOB: {
          const at = c.sqlite3_column_blob(stmt, i);
          const len = c.sqlite3_column_bytes(stmt, i);
          out[i] = len === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(at, at + len);
          break;
        }
        default:
          out[i] = null;
      }
    }
    return out;
  }

  /** Frees the scratch buffer; the calls may still be used (it is made again). */
  free(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
    this.scratchView = null;
  }

  private text(at: number, len: number): string {
    if (len === 0) return '';
    const heap = this.sqlite3.wasm.heap8u();
    // The decoder refuses views of shared memory.
    return fromUtf8.decode(
      Shared !== undefined && heap.buffer instanceof Shared
        ? heap.slice(at, at + len)
        : heap.subarray(at, at + len),
    );
  }

  /** The text as UTF-8 at the start of the scratch buffer; answers its length in bytes. */
  private encode(text: string): number {
    // Three bytes per UTF-16 unit at most.
    this.reserve(text.length * 3);
    return utf8.encodeInto(text, this.view()).written;
  }

  /** A scratch buffer of at least `bytes`; what it held is not kept. */
  private reserve(bytes: number): void {
    if (bytes <= this.scratchSize && this.scratch !== 0) return;
    const size = Math.max(bytes, this.scratchSize * 2, 4096);
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = this.sqlite3.wasm.alloc(size) as number;
    this.scratchSize = size;
    this.scratchView = null;
  }

  /** The scratch buffer's view, made again once the heap has grown (the old view is then empty). */
  private view(): Uint8Array {
    const v = this.scratchView;
    if (v !== null && v.byteLength === this.scratchSize) return v;
    this.scratchView = this.sqlite3.wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchSize);
    return this.scratchView;
  }
}
