/*
 * Checks claimDatabaseOwnership against an in-memory lock manager: one claim wins, a rival is
 * refused or waits until release, and a missing lock manager rejects.
 */
import { expect, it } from 'vitest';
import { OPEN_ELSEWHERE_MESSAGE, claimDatabaseOwnership } from './ownership.ts';

/** A lock manager of one origin, enough for ifAvailable requests. */
function fakeLocks(): LockManager {
  const held = new Set<string>();
  return {
    async request(name: string, _opts: LockOptions, cb: (lock: Lock | null) => Promise<unknown>) {
      // A held name is answered at once with null instead of queueing, as ifAvailable requires.
      if (held.has(name)) return cb(null);
      held.add(name);
      try {
        return await cb({ name, mode: 'exclusive' } as Lock);
      } finally {
        held.delete(name);
      }
    },
  } as unknown as LockManager;
}

it('gives the database to the first tab only, until it lets go', async () => {
  const locks = fakeLocks();
  const first = await claimDatabaseOwnership({ locks });
  expect(first.status).toBe('owner');
  const second = await claimDatabaseOwnership({ locks, attempts: 2, retryMs: 1 });
  expect(second).toEqual({ status: 'elsewhere', message: OPEN_ELSEWHERE_MESSAGE });
  if (first.status === 'owner') first.release();
  // release() only settles the promise the lock callback awaits; the fake frees the name a few
  // microtasks later, so one timer turn lets that finish.
  await new Promise((r) => setTimeout(r, 0));
  expect((await claimDatabaseOwnership({ locks })).status).toBe('owner');
});

it('waits briefly for a lock that is being released', async () => {
  const locks = fakeLocks();
  const first = await claimDatabaseOwnership({ locks });
  setTimeout(() => first.status === 'owner' && first.release(), 5);
  // The release after about 5 ms falls within the first 10 ms pause, so a later try gets the lock.
  expect((await claimDatabaseOwnership({ locks, attempts: 5, retryMs: 10 })).status).toBe('owner');
});

it('fails plainly without Web Locks', async () => {
  await expect(claimDatabaseOwnership({ locks: undefined as never })).rejects.toThrow(/Web Locks/);
});
