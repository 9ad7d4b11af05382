/*
 * Checks which errors count as a full device, by name, message, code or wrapped cause.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from './storageFull.ts';

describe('a full device', () => {
  // In the ENOSPC row the outer message "wrap" matches nothing, so the answer comes from the
  // cause, one step down.
  it.each([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
    [new Error('SQLITE_FULL: database or disk is full'), true],
    [new Error('wrap', { cause: Object.assign(new Error('write'), { code: 'ENOSPC' }) }), true],
    [new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed'), false],
    [new DOMException('gone', 'NotFoundError'), false],
    [null, false],
  ])('%s → %s', (e, full) => expect(isStorageFull(e)).toBe(full));
});
