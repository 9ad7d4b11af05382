/*
 * Drives the early start of the database against fakes of the worker driver and the ownership
 * claim, so neither a real worker nor a lock is involved. The fakes count into `worker` and answer
 * from `lock`. A test calls `prestartDatabase`, awaits what `takeEarlyDatabase` hands over, and
 * compares that result with the calls recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDriver } from '../driver/types.ts';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the state their factories refer to has to
 * be hoisted with them.
 */
const worker = vi.hoisted(() => ({ started: 0, opened: [] as string[] }));
const lock = vi.hoisted(() => ({ status: 'owner' as 'owner' | 'elsewhere' }));

vi.mock('./workerDriver.ts', () => ({
  prestartDatabaseWorker: () => void worker.started++,
  openWorkerDriver: (name: string) => {
    worker.opened.push(name);
    return Promise.resolve({} as SqlDriver);
  },
}));
vi.mock('../ownership.ts', () => ({
  claimDatabaseOwnership: () =>
    Promise.resolve(
      lock.status === 'owner'
        ? { status: 'owner', release: () => {} }
        : { status: 'elsewhere', message: 'x' },
    ),
}));

const { prestartDatabase, takeEarlyDatabase } = await import('./earlyOpen.ts');

beforeEach(() => {
  worker.started = 0;
  worker.opened = [];
  lock.status = 'owner';
  // Empties the module's own slot: a start left there by one test would make the next
  // `prestartDatabase` return at once.
  takeEarlyDatabase();
});

describe("the entry's early start of the database", () => {
  it.each([
    ['a remembered user', () => Promise.resolve(true), 1, true],
    ['no remembered user', () => Promise.resolve(false), 0, false],
    ['an unreadable preference store', () => Promise.reject(new Error('idb')), 0, false],
  ])('with %s, starts the worker and opens the file only when asked', async (_c, openNow, started, open) => {
    // The promise is made here, not in the table, so the rejected one gets its handler in the same
    // turn.
    prestartDatabase(openNow());
    const early = await takeEarlyDatabase()!;
    expect(early.ownership.status).toBe('owner');
    expect(worker.started).toBe(started);
    expect(early.driver !== null).toBe(open);
    expect(worker.opened.length).toBe(open ? 1 : 0);
  });

  it('opens nothing in a tab that does not own the database, the worker started being discarded by the start', async () => {
    lock.status = 'elsewhere';
    prestartDatabase(Promise.resolve(true));
    const early = await takeEarlyDatabase()!;
    expect(early).toMatchObject({ ownership: { status: 'elsewhere' }, driver: null });
    expect(worker.opened).toEqual([]);
  });

  it('starts once: a second call before the start takes it changes nothing', async () => {
    prestartDatabase(Promise.resolve(false));
    prestartDatabase(Promise.resolve(true));
    const early = await takeEarlyDatabase()!;
    expect(early.driver).toBeNull();
    expect(worker.started).toBe(0);
  });
});
