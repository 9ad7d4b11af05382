/*
 * Checks the tree that getMenusToShow builds from stored sections: its order, and how branches end
 * where server ids loop. Each test stores its rows through `tree` in a fresh in-memory database
 * and compares the nodes in the compact form given by `ids`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes as Database } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { ProviderMenuLateral, type MenuNode } from './ProviderMenuLateral.ts';

beforeEach(() => {
  Database.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
});

afterEach(async () => {
  await Database.closeDatabase();
});

/**
 * Equal sequences by default, so tests that check order set their own.
 */
const section = (idOdoo: number, idParentOdoo: number, over: Partial<MenuApp> = {}): MenuApp =>
  fakeMenuApp({
    id: null,
    idOdoo,
    idParentOdoo,
    name: `S${idOdoo}`,
    tipoElemento: 'padre',
    sequence: 0,
    ...over,
  });

/**
 * A leaf becomes its id and a node with children a pair: section 1 over 11 and 12 gives [1, [11,
 * 12]].
 */
const ids = (nodes: MenuNode[]): unknown[] =>
  nodes.map((n) => (n.submenus.length ? [n.menu.idOdoo, ids(n.submenus)] : n.menu.idOdoo));

async function tree(menus: MenuApp[]): Promise<MenuNode[]> {
  const dao = await new FutureDaos().menuAppDaoFuture();
  for (const m of menus) await dao.insertRecord(m);
  return new ProviderMenuLateral(
    new ConstantesCliente().theme,
    { resUsers: null },
    new FutureDaos(),
  ).getMenusToShow();
}

describe('ProviderMenuLateral', () => {
  it('builds the tree in sequence order at every level', async () => {
    const nodes = await tree([
      section(2, 0, { sequence: 2 }),
      section(1, 0, { sequence: 1 }),
      section(12, 1, { sequence: 2 }),
      section(11, 1, { sequence: 1 }),
      section(111, 11),
    ]);
    expect(ids(nodes)).toEqual([[1, [[11, [111]], 12]], 2]);
  });

  it('ends a branch that loops back through a repeated server id', async () => {
    // 5 → 6 → (a second row with server id 5) → 6 → … without the guard.
    const nodes = await tree([section(5, 0), section(6, 5), section(5, 6, { name: 'copia' })]);
    // Below 6 the path holds 5 and 6, so the copy with id 5 is dropped and 6 ends as a leaf.
    expect(ids(nodes)).toEqual([[5, [6]]]);
  });

  it('ends a section with server id 0, which would be its own child', async () => {
    // Parent id 0 makes it a root and, having id 0 itself, its own child; the path already holds
    // 0.
    expect(ids(await tree([section(0, 0)]))).toEqual([0]);
  });
});
