/*
 * Checks the breadcrumb step as a table: each row gives the list before, the target menu and
 * element, the reset flag and the expected list. Lists are built from and reduced to pairs, so
 * rows compare by value, with the menu's server id standing for the menu.
 */
import { describe, expect, it } from 'vitest';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { BreadItem, nextBreadcrumbs } from './BreadItem.ts';

/**
 * The step reads only the server id and the home flag, so the differing kinds play no part in the
 * results.
 */
const a = fakeMenuApp({ idOdoo: 1, tipoElemento: 'noticias' });
const b = fakeMenuApp({ idOdoo: 2, tipoElemento: 'webview' });
const home = fakeMenuApp({ idOdoo: 9, homepage: true });
const crumbs = (...items: [typeof a, number | null][]) => items.map(([m, id]) => new BreadItem(m, id));
const shape = (list: BreadItem[]) => list.map((c) => [c.menu.idOdoo, c.idElemento]);

describe('nextBreadcrumbs', () => {
  it.each([
    [
      'appends a new screen',
      crumbs([a, null]),
      b,
      7,
      false,
      [
        [1, null],
        [2, 7],
      ],
    ],
    [
      'adds nothing for the same screen again',
      crumbs([a, null], [b, 7]),
      b,
      7,
      false,
      [
        [1, null],
        [2, 7],
      ],
    ],
    [
      'adds the same menu at another element',
      crumbs([b, 7]),
      b,
      8,
      false,
      [
        [2, 7],
        [2, 8],
      ],
    ],
    [
      'tells none from a number',
      crumbs([b, null]),
      b,
      0,
      false,
      [
        [2, null],
        [2, 0],
      ],
    ],
    ['starts a new list on reset', crumbs([a, null], [b, 7]), b, 7, true, [[2, 7]]],
    ['empties the list for the home menu', crumbs([a, null]), home, null, false, []],
    ['empties the list for no menu', crumbs([a, null]), null, null, false, []],
  ] as const)('%s', (_name, before, menu, id, reset, after) => {
    expect(shape(nextBreadcrumbs(before, menu, id, reset))).toEqual(after);
  });

  // The step pushes onto a copy: the result here holds two crumbs while the list passed in must
  // still hold one.
  it('leaves the given list untouched', () => {
    const before = crumbs([a, null]);
    nextBreadcrumbs(before, b, null, false);
    expect(before).toHaveLength(1);
  });
});
