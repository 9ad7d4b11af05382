// One download step after its reply was read: convert every record (checked), write the pictures,
// then apply the computed change in one transaction. Any failure leaves the tables as they were,
// removes the pictures this step created, and answers "error" with the reason.
import type { SqlExecutor } from '../data/driver/types.ts';
import { inOneTransaction } from '../data/sync/downloadTransaction.ts';
import type { CrashReporter, FileStore } from '../platform/types.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import type { Checked } from '../server/replyReader.ts';
import type { PreparedImage } from './saveImageAndGetPath.ts';

export interface PreparedStep<T = void> {
  /** Pictures the rows name; written before the transaction. */
  images?: readonly (PreparedImage | null)[];
  /** Reads what it needs through `tx`, computes the diffs and applies them. */
  apply: (tx: SqlExecutor) => Promise<T>;
}

export interface StepDeps {
  files?: FileStore;
  crash?: CrashReporter;
  /** Runs the transaction; tests may hand in their own. */
  transaction?: <T>(body: (tx: SqlExecutor) => Promise<T>) => Promise<T>;
}

export type StepResult<T> =
  { ok: true; value: T; response: DuroResponse } | { ok: false; response: DuroResponse };

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Reports a refused reply (or a failed step) and answers its response. */
export function reportRefusal(
  checked: Extract<Checked<unknown>, { ok: false }>,
  crash?: CrashReporter,
): DuroResponse {
  if (checked.response.status === 'error' && checked.reason)
    crash?.log(`download refused: ${checked.reason}`);
  return checked.response;
}

export async function runStep<T = void>(
  prepare: () => PreparedStep<T> | Promise<PreparedStep<T>>,
  { files, crash, transaction = inOneTransaction }: StepDeps = {},
): Promise<StepResult<T>> {
  const created: string[] = [];
  try {
    const step = await prepare();
    for (const image of step.images ?? []) {
      if (image === null || files === undefined) continue;
      const path = files.documentsDir + image.name;
      // A file that was there already belongs to a stored row: a failure must not take it away.
      const existed = await files.exists(path);
      await files.write(path, image.bytes);
      if (!existed) created.push(path);
    }
    const value = await transaction(step.apply);
    return { ok: true, value, response: new DuroResponse('success', [], null) };
  } catch (e) {
    for (const path of created) await files?.delete(path).catch(() => undefined);
    const reason = reasonOf(e);
    crash?.recordError(e, { fatal: false, reason: `download step failed: ${reason}` });
    return { ok: false, response: new DuroResponse('error', [], reason) };
  }
}
