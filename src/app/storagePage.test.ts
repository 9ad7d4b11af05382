/*
 * Feeds one storage guard an unrelated failure and then two storage failures, and checks that the
 * page text is handed over a single time, after the task that reported them has ended.
 */
import { describe, expect, it } from 'vitest';
import { SIN_ALMACENAMIENTO_TEXT, StorageUnavailableError } from '../platform/storageUnavailable.ts';
import { storageGuard } from './storagePage.ts';

describe('the page of a storage this browser cannot keep', () => {
  it('replaces the app once, in a task of its own, and only for that failure', async () => {
    const shown: string[] = [];
    const guard = storageGuard((text) => shown.push(text));
    expect(guard.check(new Error('disk I/O error'))).toBe(false);
    const typed = { name: 'StorageUnavailableError', message: 'as the worker answers it' };
    expect(guard.check(new Error('open failed', { cause: typed }))).toBe(true);
    expect(guard.check(new StorageUnavailableError('again'))).toBe(true);
    // Both accepted failures were reported within this task, so the zero timer has not fired yet.
    expect(shown).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([SIN_ALMACENAMIENTO_TEXT]);
    expect(guard.shown).toBe(true);
  });
});
