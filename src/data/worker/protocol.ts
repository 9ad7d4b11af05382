// Messages between the main thread and the database worker. One request at a time is in flight per
// connection; each answer carries the request's id.
import type { RowSet, RunResult, SqlValue, Statement } from '../driver/types.ts';

export type WorkerCommand =
  | { type: 'open'; name: string }
  | { type: 'select'; sql: string; params?: SqlValue[] }
  | { type: 'run'; sql: string; params?: SqlValue[] }
  | { type: 'batch'; statements: Statement[] }
  | { type: 'export' }
  | { type: 'close' };

export type WorkerRequest = WorkerCommand & { id: number };

export type WorkerResult = RowSet | RunResult | RunResult[] | Uint8Array | null;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult; changed?: string[] }
  | { id: number; ok: false; error: { name: string; message: string } };
