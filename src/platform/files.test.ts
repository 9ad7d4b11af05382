/*
 * Runs the same cases against the in-memory and the directory-backed stores, so that both agree on
 * missing files, nested paths, clearing and refused paths.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory.ts';
import { NodeDirFiles } from './nodeFiles.ts';
import type { FileStore } from './types.ts';

/**
 * Made while the module loads, not in a hook, because the table of stores below needs the path
 * when tests are collected.
 */
const tmp = await mkdtemp(join(tmpdir(), 'files-'));
afterAll(() => rm(tmp, { recursive: true, force: true }));

describe.each<[string, FileStore]>([
  ['memory', new MemoryFiles()],
  ['directory', new NodeDirFiles(tmp)],
])('%s file store', (_name, files) => {
  it('writes, reads, lists, clears and deletes', async () => {
    await files.write('/documents/a.png', new Uint8Array([1, 2, 3]));
    await files.write('/documents/sub/b.txt', 'hola');
    await files.write('/support/c', 'x');
    expect(await files.read('/documents/a.png')).toEqual(new Uint8Array([1, 2, 3]));
    // Sorted, so the test does not depend on the order in which a store lists its files.
    expect((await files.list('/documents')).sort()).toEqual(['/documents/a.png', '/documents/sub/b.txt']);
    await files.delete('/documents/a.png');
    expect(await files.exists('/documents/a.png')).toBe(false);
    expect(await files.read('/documents/a.png')).toBeNull();
    await files.clear('/documents');
    expect(await files.list('/documents')).toEqual([]);
    // Clearing one root must leave the other untouched.
    expect(await files.exists('/support/c')).toBe(true);
  });

  // In order: a parent step, no leading slash, an unknown root, an empty segment and backslashes.
  it.each(['/documents/../etc/passwd', 'documents/a', '/other/a', '/documents//a', '/documents/a\\..\\b'])(
    'refuses the path %s',
    async (path) => {
      await expect(files.write(path, 'x')).rejects.toThrow(/Invalid path/);
    },
  );
});
