// Shared test setup: jsdom lacks IndexedDB; component tests get the DOM matchers' cleanup; each
// preference store gets a send queue database of its own.
import 'fake-indexeddb/auto';
import { openMemoryDriver } from '../data/driver/memoryDriver.ts';
import type { SqlDriver } from '../data/driver/types.ts';
import { Constantes } from '../data/Constantes.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { setDefaultColaEnvioDb, setQueueApp } from '../queue/ColaEnvioStore.ts';

// Each preference store of a test keeps its send queue in a database of its own, so tests that
// share the app's database (or never open it) still have queues apart.
const queueDbs = new WeakMap<object, Promise<SqlDriver>>();
// A store first used while the app's database is configured keeps its queue there, as the app does,
// so a module's change and its entry share one transaction.
setDefaultColaEnvioDb((prefs) => {
  let db = queueDbs.get(prefs);
  if (!db) {
    db = new Constantes()
      .databaseFuture()
      .then((d) => d.connection)
      .catch(() => openMemoryDriver());
    queueDbs.set(prefs, db);
  }
  return db;
});

// The app's database and registry as the start hands them in, read anew at each use since tests
// configure and close the database as they go.
setQueueApp({
  database: () =>
    Constantes.configured ? new Constantes().databaseFuture().then((d) => d.connection) : null,
  registry: () => new FutureDaos(),
});
