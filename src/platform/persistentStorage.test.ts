/*
 * Checks that asking for persistent storage turns every outcome into true or false without
 * rejecting, and that the browser is asked once however often the app calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { askPersistentStorage, resetPersistentStorage } from './persistentStorage.ts';

// The answer is kept at module level; without this reset each later case would get the first
// case's true.
beforeEach(resetPersistentStorage);

describe('persistent storage', () => {
  it.each([
    ['granted', { persist: async () => true }, true],
    [
      'already kept: not asked again',
      { persisted: async () => true, persist: async () => Promise.reject(new Error('asked')) },
      true,
    ],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['a failing call', { persist: async () => Promise.reject(new Error('SecurityError')) }, false],
    ['no such call', {}, false],
    ['no storage manager', undefined, false],
  ])('%s', async (_case, storage, kept) => {
    await expect(askPersistentStorage(storage)).resolves.toBe(kept);
  });

  it('asks once per run', async () => {
    let calls = 0;
    const storage = { persist: async () => (calls++, true) };
    // The second call starts before the first settles, so both must share one promise.
    await Promise.all([askPersistentStorage(storage), askPersistentStorage(storage)]);
    expect(calls).toBe(1);
  });
});
