/*
 * Runs the database object against an in-memory driver, through the same open call the app code
 * uses. Each test gets its own database files, and the shared connection is closed afterwards, so
 * rows and listeners don't pass from one test to the next. Two notifiers are told apart here: the
 * object's own, fed by some of its data-access objects, and the connection's, which hears writes
 * from any source.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Constantes } from './Constantes.ts';
import { MemoryDatabaseFiles } from './driver/memoryDriver.ts';
import { tableChangesOf } from './driver/TableChangeNotifier.ts';
import { VadaZedDatabase } from './VadaZedDatabase.ts';

beforeEach(() => {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
});

afterEach(async () => {
  await Constantes.closeDatabase();
});

it('keeps one data-access object per getter, and each open call makes new ones over the same rows', async () => {
  const a = await new Constantes().databaseFuture();
  const b = await new Constantes().databaseFuture();
  expect(a.hrJobDao).toBe(a.hrJobDao);
  expect(a.hrJobDao).not.toBe(b.hrJobDao);
  // Written through one object and read through the other, which shows that both stand on the same
  // connection or store.
  await a.connection.run("INSERT INTO HrJob (idOdoo, name, version) VALUES (7, 'Dev', 1)");
  expect(await b.connection.query('SELECT idOdoo FROM HrJob')).toEqual([{ idOdoo: 7 }]);
});

it('publishes the changed table of a marked data-access object, only when rows changed', async () => {
  const db = await new Constantes().databaseFuture();
  const heard: string[] = [];
  db.changeListener.subscribe((t) => heard.push(t));
  await db.connection.run("INSERT INTO HrJob (id, idOdoo, name, version) VALUES (1, 7, 'Dev', 1)");
  const job = { id: 1, idOdoo: 7, name: 'Lead', version: 2 };
  expect(await db.hrJobDao.updateRecord(job)).toBe(1);
  // No row has id 99, so the update returns 0 and publishes nothing. The plain insert above isn't
  // heard either, because it bypasses the data-access object; one name remains.
  expect(await db.hrJobDao.updateRecord({ ...job, id: 99 })).toBe(0);
  expect(heard).toEqual(['HrJob']);
});

it('takes its connection exactly once', async () => {
  const db = new VadaZedDatabase();
  expect(() => db.connection).toThrow(/not set/);
  const open = await new Constantes().databaseFuture();
  db.connection = open.connection;
  expect(() => {
    db.connection = open.connection;
  }).toThrow(/already set/);
});

it('tells the one notifier of the connection of every write, whichever object or statement made it', async () => {
  const a = await new Constantes().databaseFuture();
  const b = await new Constantes().databaseFuture();
  const heard: string[] = [];
  tableChangesOf(a.connection).subscribe((t) => heard.push(t));
  await b.connection.run("INSERT INTO HrJob (id, idOdoo, name, version) VALUES (1, 7, 'Dev', 1)");
  await b.hrJobDao.updateRecord({ id: 1, idOdoo: 7, name: 'Lead', version: 2 });
  await a.hrJobDao.deleteRecord({ id: 1, idOdoo: 7, name: 'Lead', version: 2 });
  // The insert by plain statement, the update and the delete through two objects' DAOs.
  expect(heard).toEqual(['HrJob', 'HrJob', 'HrJob']);
  // The row is already gone, so this delete matches nothing and the count stays at 3.
  await b.connection.run('DELETE FROM HrJob WHERE id > 0');
  expect(heard).toHaveLength(3);
  await b.connection.transaction((tx) =>
    tx.run('INSERT INTO MenuAppInventarioRel (menuIdOdoo, inventarioIdOdoo) VALUES (1, 2)'),
  );
  expect(heard.slice(3)).toEqual(['MenuAppInventarioRel']);
});
