// Messages between the main thread and the database worker. One request at a time is in flight per
// connection; each answer carries the request's id.
import type { RowSet, RunResult, SqlValue, Statement } from '../driver/types.ts';

/** `begin`: a statement run first in the same request (a transaction's BEGIN). */
export type WorkerCommand =
  | { type: 'open'; name: string }
  | { type: 'select'; sql: string; params?: SqlValue[]; begin?: string }
  | { type: 'run'; sql: string; params?: SqlValue[]; begin?: string }
  | { type: 'batch'; statements: Statement[]; begin?: string }
  | { type: 'export' }
  | { type: 'close' };

export type WorkerRequest = WorkerCommand & { id: number };

export type WorkerResult = RowSet | RunResult | RunResult[] | Uint8Array | null;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult; changed?: string[] }
  | { id: number; ok: false; error: { name: string; message: string } };
