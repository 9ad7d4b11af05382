// Test helper: the queue of a store kept in the app's database, with the entry's own write failing
// inside the transaction that also holds the module's change (the stop between the two).
import { Constantes } from '../data/Constantes.ts';
import type { PreferenceStore } from '../platform/types.ts';
import { bindColaEnvioDb } from '../queue/ColaEnvioStore.ts';

export async function entradaQueFalla(prefs: PreferenceStore): Promise<void> {
  const conn = (await new Constantes().databaseFuture()).connection;
  bindColaEnvioDb(prefs, async () => ({
    query: (sql, params) => conn.query(sql, params),
    run: (sql, params) => conn.run(sql, params),
    batch: (st) => conn.batch(st),
    transaction: (body) =>
      conn.transaction((tx) => body({ ...tx, batch: () => Promise.reject(new Error('stopped')) })),
  }));
}
