// Records asked by id: more ids than a page go in further requests, each page stored as it comes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { fetchDeclared, type RecordsDeclaration } from './declaredStep.ts';
import type { ReplyRecord } from './replyReader.ts';

// Each page is stored through a transaction, even though `store` only notes its rows here, so
// every test gets its own in-memory database.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * Builds a declaration that notes the ids of each request in `asked` and the rows of each store in
 * `stored`. `failAt` is the request to fail, counted from 1; null fails none.
 */
function declaration(page: number | undefined, failAt: number | null) {
  const asked: number[][] = [];
  const stored: number[][] = [];
  const d: RecordsDeclaration<number> = {
    what: 'm.x',
    page,
    records: {
      ask: async (ids) => {
        asked.push([...ids]);
        // The ids were noted before this check, so a failed request still counts in `asked` but
        // adds nothing to `stored`.
        if (asked.length === failAt) return new DuroResponse('error', null, 'down');
        return new DuroResponse(
          'success',
          ids.map((id) => ({ id })),
        );
      },
      reader: (call) =>
        call.status === 'success'
          ? { ok: true, value: call.data as ReplyRecord[] }
          : { ok: false, response: call, reason: 'down' },
    },
    convert: (r) => Number(r.id),
    store: async (_tx, { rows }) => {
      stored.push([...rows]);
    },
  };
  return { d, asked, stored };
}

/**
 * Starts at 1 because checkEach throws on an id of 0.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('fetchDeclared', () => {
  it.each([
    ['no page size: one request', undefined, 250, null, [250], [250], 'success'],
    ['pages of 100', 100, 250, null, [100, 100, 50], [100, 100, 50], 'success'],
    ['exactly one page', 100, 100, null, [100], [100], 'success'],
    ['a failed second page keeps the first, asks no third', 100, 250, 2, [100, 100], [100], 'error'],
  ])('%s', async (_n, page, n, failAt, askedSizes, storedSizes, status) => {
    const { d, asked, stored } = declaration(page, failAt);
    const res = await fetchDeclared(d, ids(n));
    expect(asked.map((a) => a.length)).toEqual(askedSizes);
    expect(stored.map((s) => s.length)).toEqual(storedSizes);
    // Sizes alone would miss a skipped or repeated id: the asked ids must be the list's own start,
    // in order, so 1 to 200 when the second page fails.
    expect(asked.flat()).toEqual(ids(n).slice(0, asked.flat().length));
    expect(res.status).toBe(status);
  });
});
