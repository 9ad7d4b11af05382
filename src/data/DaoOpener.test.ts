/*
 * Checks the opener with plain async functions in place of data-access objects, so that order,
 * sharing and retry show without a database. A call log, a counter and a switchable failure tell
 * which opening ran and whose result `daos` holds.
 */
import { describe, expect, it } from 'vitest';
import { DaoOpener } from './DaoOpener.ts';

describe('DaoOpener', () => {
  it('opens each object once, in order, and refuses a use before that', async () => {
    const calls: string[] = [];
    const opener = new DaoOpener('Owner', {
      a: async () => (calls.push('a'), 1),
      b: async () => (calls.push('b'), 'two'),
    });
    expect(() => opener.daos).toThrow('Owner: inicializarDB has not finished');
    const [first, second] = await Promise.all([opener.ready(), opener.ready()]);
    // The second call comes while the first opening still runs and gets the same promise, so the
    // log below holds each key once.
    expect(first).toBe(second);
    expect(opener.daos).toEqual({ a: 1, b: 'two' });
    expect(calls).toEqual(['a', 'b']);
  });

  it('tries again after a failed opening', async () => {
    let fail = true;
    const opener = new DaoOpener('Owner', {
      a: async () => {
        if (fail) throw new Error('locked');
        return 1;
      },
    });
    await expect(opener.ready()).rejects.toThrow('locked');
    fail = false;
    expect(await opener.ready()).toEqual({ a: 1 });
  });

  it('opens anew on reopen, keeping the earlier objects until then and after a failed one', async () => {
    let n = 0;
    let fail = false;
    const opener = new DaoOpener('Owner', {
      a: async () => {
        if (fail) throw new Error('locked');
        return ++n;
      },
    });
    expect(opener.isOpen).toBe(false);
    await opener.ready();
    expect(opener.isOpen).toBe(true);
    const again = opener.reopen();
    // Read before the second opening settles: `opened` is replaced only after every key has
    // resolved.
    expect(opener.daos).toEqual({ a: 1 });
    expect(await again).toEqual({ a: 2 });
    expect(await opener.ready()).toEqual({ a: 2 });
    fail = true;
    await expect(opener.reopen()).rejects.toThrow('locked');
    expect(opener.daos).toEqual({ a: 2 });
    fail = false;
    // The failed reopen cleared `opening`, so `ready` starts a new one; the throw came before
    // `++n`, hence 3.
    expect(await opener.ready()).toEqual({ a: 3 });
  });
});
