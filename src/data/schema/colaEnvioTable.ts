// The send queue's own table: one row per entry, so one outcome writes one row, and a module's change
// and its entry can be written in one transaction. Created by the open sequence outside the version
// chain (like the indexes); the wipe of the signed-in state does not know it, so the queue survives.
export const COLA_ENVIO_TABLE = 'ColaEnvioEntrada';

export const COLA_ENVIO_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS `ColaEnvioEntrada` (`idEntrada` TEXT PRIMARY KEY NOT NULL, ' +
  '`orden` REAL NOT NULL, `datos` TEXT NOT NULL)';
