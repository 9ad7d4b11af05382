/*
 * Runs the registry and the database object behind it against an in-memory SQLite file. The
 * getters are found by reflection and not listed by hand, so a new one is covered as soon as it
 * exists. Each test configures a new file and closes the shared connection afterwards, because
 * that connection belongs to the process and not to a registry object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/memory.ts';
import { Constantes } from './Constantes.ts';
import type { BaseDao } from './daos/base.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from './daos/PasswordCipher.ts';
import { MemoryDatabaseFiles } from './driver/memoryDriver.ts';
import { MenuApp } from './entities/MenuApp.ts';
import { sampleRecord } from './entities/sampleRecord.ts';
import { FutureDaos } from './FutureDaos.ts';
import { TABLE_NAMES } from './schema/tables.ts';

type AnyDao = BaseDao<{ id: number | null }>;

/**
 * Own property names come in declaration order, which lets the tests check positions 0 and 56. Any
 * other method put on the prototype would be counted and called as a getter too.
 */
const getters = Object.getOwnPropertyNames(FutureDaos.prototype).filter((n) => n !== 'constructor');

function fetch(name: string): Promise<AnyDao> {
  const registry = new FutureDaos() as unknown as Record<string, () => Promise<AnyDao>>;
  return registry[name]();
}

beforeEach(() => {
  // A new `MemoryDatabaseFiles` for each test; this must run before the first open, which
  // otherwise rejects.
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  setPasswordCipher(new KeyStorePasswordCipher(new MemoryKeyStore()));
});

afterEach(async () => {
  // Without this the next test would go on with the connection, and the rows, of this one.
  await Constantes.closeDatabase();
  setPasswordCipher(null);
});

describe('FutureDaos', () => {
  it('hands out one data-access object per table but LikedElements, under the fixed getter names', async () => {
    const tables: string[] = [];
    for (const g of getters) tables.push((await fetch(g)).tableName);
    expect(getters).toHaveLength(57);
    // Both sides are sorted, so this compares the set of tables and not their order; the two
    // checks by name below tie single getters to their tables.
    expect([...tables].sort()).toEqual(TABLE_NAMES.filter((t) => t !== 'LikedElements').sort());
    expect(getters[0]).toBe('aplicaionAppDaoFuture');
    expect(getters[56]).toBe('menuAppInventarioRelDao');
    expect(tables[getters.indexOf('noticiasDaoFuture')]).toBe('Noticia');
    expect(tables[getters.indexOf('categoriasDaoFuture')]).toBe('Categoria');
  });

  it('gives two objects on two calls that see the same rows', async () => {
    const registry = new FutureDaos();
    const first = await registry.menuAppDaoFuture();
    const second = await new FutureDaos().menuAppDaoFuture();
    expect(second).not.toBe(first);

    const id = await first.insertRecord(sampleRecord(MenuApp, 1, { idOdoo: 77 }));
    expect(await second.encuentraElementoPorIdOdoo(77)).toEqual({
      ...sampleRecord(MenuApp, 1, { idOdoo: 77 }),
      id,
    });
  });

  it('keeps one object per getter on one database object', async () => {
    const db = await new Constantes().databaseFuture();
    expect(db.menuAppDao).toBe(db.menuAppDao);
    expect(db.resUsersDao).not.toBe((await new Constantes().databaseFuture()).resUsersDao);
  });

  it('every adapter round-trips; only the seven marked data-access objects publish their table names', async () => {
    const db = await new Constantes().databaseFuture();
    const published: string[] = [];
    db.changeListener.subscribe((t) => published.push(t));
    // Parents are left out here; the cascades are covered where the adapters are tested.
    await db.connection.run('PRAGMA foreign_keys = OFF');
    // Descriptors are inspected without running the getters; only accessors ending in `Dao` count,
    // which leaves out members such as `connection`.
    const dbGetters = Object.entries(Object.getOwnPropertyDescriptors(Object.getPrototypeOf(db)))
      .filter(([name, d]) => d.get && name.endsWith('Dao'))
      .map(([name]) => name);
    expect(dbGetters).toHaveLength(57);
    for (const name of dbGetters) {
      const dao = (db as unknown as Record<string, AnyDao>)[name];
      const id = await dao.insertRecord(sampleRecord(dao.entity));
      // A second sample under the inserted id, so that the update hits the same row with other
      // values.
      const changed = { ...sampleRecord(dao.entity, 2), id };
      await dao.updateRecord(changed);
      // Read with plain SQL and turned back by `fromRow`, so the columns written are checked apart
      // from the data-access object's own queries.
      const [row] = await db.connection.query(`SELECT * FROM \`${dao.tableName}\` WHERE id = ?1`, [id]);
      const stored = dao.entity.fromRow(row) as Record<string, unknown>;
      // The stored password is its encrypted form.
      if (dao.tableName === 'ResUsers') stored.password = (changed as Record<string, unknown>).password;
      expect(stored).toEqual(changed);
      await dao.deleteRecord({ ...sampleRecord(dao.entity, 2), id });
    }
    await db.connection.run('PRAGMA foreign_keys = ON');
    const marked = [
      'AplicacionApp',
      'MenuApp',
      'ResUsers',
      'HrDepartment',
      'HrJob',
      'Noticia',
      'NotificationAppStatic',
    ];
    // Three publications for each marked table, from one insert, one update and one delete; the
    // query between them publishes nothing.
    expect(published).toEqual(marked.flatMap((t) => [t, t, t]));
  });
});
