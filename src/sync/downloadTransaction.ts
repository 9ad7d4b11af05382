// The one transaction of a download step, over the process's shared connection.
import { Constantes } from '../data/Constantes.ts';
import type { SqlExecutor } from '../data/driver/types.ts';

/**
 * Runs `body` as one unit: it commits when `body` resolves and rolls back when it throws. Inside,
 * use only `tx`; the shared connection waits for the transaction, so a call on it would never end.
 */
export async function inOneTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  const db = await new Constantes().databaseFuture();
  return db.connection.transaction(body, 'immediate');
}
