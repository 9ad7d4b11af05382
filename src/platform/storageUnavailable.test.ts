/*
 * Checks that picture and document writes end in the typed storage error when the browser cannot
 * keep files, and that other failures pass through unchanged. Fake storage managers fail at
 * different stages, from a missing manager to a file handle without writable streams.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFiles } from './browserFiles.ts';
import { isStorageUnavailable } from './storageUnavailable.ts';

const refused = (name: string) => Object.assign(new Error(name), { name });

/** A directory whose file handles lack the page's writable streams, as in engines without them. */
function directoryWithoutWritables(): FileSystemDirectoryHandle {
  // The directory answers itself for any subdirectory, so a path of any depth resolves without
  // building a tree.
  const dir = {
    getDirectoryHandle: async () => dir,
    getFileHandle: async (_name: string, opts?: { create?: boolean }) => {
      // Nothing exists until it is asked for with `create`, so a plain look-up fails as it would
      // for an absent file.
      if (!opts?.create) throw refused('NotFoundError');
      return { kind: 'file' };
    },
    removeEntry: async () => {},
  };
  return dir as unknown as FileSystemDirectoryHandle;
}

describe('picture and document files where the browser cannot keep them', () => {
  it.each([
    ['no storage manager', undefined],
    ['no origin-private file system', {} as StorageManager],
    ['a private window', { getDirectory: () => Promise.reject(refused('SecurityError')) } as StorageManager],
    ['no writable streams', { getDirectory: async () => directoryWithoutWritables() } as StorageManager],
  ])('%s: a write fails with the typed error', async (_case, storage) => {
    const files = new OpfsFiles(storage);
    // The catch turns the rejection into a value; a write that succeeded would yield no typed
    // error and fail the check below.
    const failure = await files.write('/documents/a.png', new Uint8Array([1])).catch((e: unknown) => e);
    expect(isStorageUnavailable(failure)).toBe(true);
  });

  it('keeps other failures as they are', async () => {
    const full = refused('QuotaExceededError');
    const files = new OpfsFiles({ getDirectory: () => Promise.reject(full) } as unknown as StorageManager);
    // `toBe` asks for the very same error object, so wrapping a quota error would fail here.
    await expect(files.write('/documents/a.png', 'x')).rejects.toBe(full);
  });

  it('knows the typed error by its name, also wrapped', () => {
    // A plain object stands for an error that lost its class on the way from a worker, which is
    // why the name decides and not `instanceof`.
    const typed = { name: 'StorageUnavailableError', message: 'from the worker' };
    expect(isStorageUnavailable(typed)).toBe(true);
    expect(isStorageUnavailable(new Error('open failed', { cause: typed }))).toBe(true);
    expect(isStorageUnavailable(refused('SecurityError'))).toBe(false);
    expect(isStorageUnavailable(null)).toBe(false);
  });
});
