/*
 * Checks the remembered-user hint against three kinds of `localStorage`: one that works in memory,
 * none at all, and one that throws. Both functions look the global up on each call, so stubbing it
 * inside a test is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteRemembered, rememberedLastTime } from './rememberedHint.ts';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

const refusing = (): Storage => {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  // The overrides must follow the spread to replace the working methods.
  return { ...memoryStorage(), getItem: fail, setItem: fail, removeItem: fail };
};

// Without this a stubbed storage would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the remembered-user hint', () => {
  it('follows the last note, a sign-in then a logout', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    expect(rememberedLastTime()).toBe(false);
    noteRemembered(true);
    expect(rememberedLastTime()).toBe(true);
    noteRemembered(false);
    expect(rememberedLastTime()).toBe(false);
  });

  it.each([
    ['no storage', undefined],
    ['a storage that refuses', refusing()],
  ])('with %s, says no and never throws', (_c, storage) => {
    vi.stubGlobal('localStorage', storage);
    // The read inside `noteRemembered` answers false in both cases, so it goes on to `setItem`,
    // which throws and is caught there.
    expect(() => noteRemembered(true)).not.toThrow();
    expect(rememberedLastTime()).toBe(false);
  });
});
