/*
 * Checks partners, their links to menus, and the job and department tables against an in-memory
 * database made anew for each test. The partner tests insert named records through a helper and
 * compare the names that come back, so they cover order, LIKE matching and paging together. The
 * later tests concentrate on empty id lists, which mean opposite things for IN and NOT IN.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../Constantes.ts';
import { MemoryDatabaseFiles } from '../driver/memoryDriver.ts';
import { ResPartner } from '../entities/ResPartner.ts';
import { sampleRecord } from '../entities/sampleRecord.ts';
import { FutureDaos } from '../FutureDaos.ts';

const registry = new FutureDaos();
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

async function partners(names: string[]) {
  const dao = await registry.resPartnerDaoFuture();
  const ids: number[] = [];
  // Server ids count up from 100 in the order of the names; the null id leaves the local id to the
  // insert, and those local ids are returned for use in list lookups.
  for (const [i, name] of names.entries())
    ids.push(
      await dao.createRecord({ ...sampleRecord(ResPartner, i + 1, { idOdoo: 100 + i, name }), id: null }),
    );
  return { dao, ids };
}

describe('partner records', () => {
  it('lists by local ids and LIKE pattern, names compared byte by byte', async () => {
    const { dao, ids } = await partners(['beto', 'Ana', 'Ñandú', 'Zoe', 'ana_b']);
    const list = async (pattern: string, limit = 10, only = ids) =>
      (await dao.encuentraElementosPorIds(only, pattern, limit)).map((p) => p.name);
    // Byte order puts capitals before small letters and "Ñ", which is not ASCII, after both, hence
    // "Zoe" before "ana_b" and "Ñandú" last.
    expect(await list('%%')).toEqual(['Ana', 'Zoe', 'ana_b', 'beto', 'Ñandú']);
    // Matching ignores ASCII case although sorting does not.
    expect(await list('%ANA%')).toEqual(['Ana', 'ana_b']);
    // "_" is a LIKE wildcard.
    expect(await list('%a_b%')).toEqual(['ana_b']);
    expect(await list('%%', 2)).toEqual(['Ana', 'Zoe']);
    // The page after the last row shown goes on in the same order.
    const [, zoe] = await dao.encuentraElementosPorIds(ids, '%%', 2);
    expect((await dao.encuentraElementosPorIds(ids, '%%', 2, zoe)).map((p) => p.name)).toEqual([
      'ana_b',
      'beto',
    ]);
    // No local ids means no rows, even with a pattern that matches every name.
    expect(await list('%%', 10, [])).toEqual([]);
  });

  it('a server id stored twice answers the newest row; deletes by server id and clear', async () => {
    const { dao } = await partners(['Uno', 'Dos']);
    // A second row for server id 100, with a higher local id than "Uno", which is what makes it
    // the newest.
    await dao.createRecord({ ...sampleRecord(ResPartner, 9, { idOdoo: 100, name: 'Uno bis' }), id: null });
    expect((await dao.encuentraElementoPorIdOdoo(100))?.name).toBe('Uno bis');
    await dao.deleteRecordsIdOdooIn([]);
    await dao.deleteRecordsIdOdooIn([100]);
    // Null here shows that both rows of 100 went; had only the newest been deleted, "Uno" would
    // answer.
    expect(await dao.encuentraElementoPorIdOdoo(100)).toBeNull();
    await dao.clearTable();
    expect(await dao.encuentraElementoPorIdOdoo(101)).toBeNull();
  });

  it('menu links: per-menu clear and delete-not-in, an empty list removing all of that menu only', async () => {
    const links = await registry.resPartnerRelMenuDaoFuture();
    // Partner 1 is linked to both menus, so a delete that forgot the menu condition would show up
    // in menu 15.
    for (const [menu, partner] of [
      [12, 1],
      [12, 2],
      [12, 3],
      [15, 1],
    ])
      await links.insertRecord({ id: null, menuIdOdoo: menu, resPartnerId: partner });
    const of = async (menu: number) =>
      (await links.findRecordsByMenu(menu)).map((l) => l.resPartnerId).sort();
    expect(await links.findSpecificRecord(12, 2)).not.toBeNull();
    // The list names the partners to keep and the second argument the menu: links 1 and 3 of menu
    // 12 go, 2 stays.
    await links.deletePartnerIdNotIn([2], 12);
    expect(await of(12)).toEqual([2]);
    // With nothing to keep, menu 12 loses its last link, while menu 15 is checked to be untouched.
    await links.deletePartnerIdNotIn([], 12);
    expect(await of(12)).toEqual([]);
    expect(await of(15)).toEqual([1]);
    await links.clearTable(15);
    expect(await of(15)).toEqual([]);
  });

  it('jobs and departments: not-in with an empty list gives all, delete with an empty list none', async () => {
    const jobs = await registry.hrJobDaoFuture();
    const deps = await registry.hrDepartmentDaoFuture();
    for (const id of [1, 2]) {
      await jobs.insertRecord({ id: null, idOdoo: id, name: `J${id}`, version: 1 });
      await deps.insertRecord({ id: null, idOdoo: id, name: `D${id}`, version: 1 });
    }
    // Excluding nothing returns both jobs.
    expect(await jobs.encuentraElementosIdOdooNotIn([])).toHaveLength(2);
    expect((await jobs.encuentraElementosIdOdooNotIn([1])).map((j) => j.idOdoo)).toEqual([2]);
    // Deleting an empty list must leave both jobs in place, which is checked below by listing them
    // again.
    await jobs.borrarElementosByIdsOdoo([]);
    await deps.borrarElementoByIdsOdoo([2]);
    expect(await jobs.encuentraElementosIdOdooNotIn([])).toHaveLength(2);
    expect((await deps.encuentraElementoPorIdOdoo(1))?.name).toBe('D1');
    expect(await deps.encuentraElementoPorIdOdoo(2)).toBeNull();
  });
});
