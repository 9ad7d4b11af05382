/*
 * Stores files below a root directory under virtual paths. Each method turns its path into a real
 * one through the same check, so a refused path never reaches the disk. Writing creates missing
 * parent directories, while reading or listing something absent gives an empty answer instead of
 * an error.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileStore } from './types.ts';
import { checkPath, DOCUMENTS_DIR, SUPPORT_DIR } from './paths.ts';

/** Files below a real directory (a temporary one in tools and tests). */
export class NodeDirFiles implements FileStore {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly supportDir = SUPPORT_DIR;
  constructor(private root: string) {}

  private real(path: string) {
    return join(this.root, ...checkPath(path));
  }
  async write(path: string, data: Uint8Array | string) {
    const p = this.real(path);
    await mkdir(dirname(p), { recursive: true });
    await writeFile(p, data);
  }
  async read(path: string) {
    try {
      return new Uint8Array(await readFile(this.real(path)));
    } catch (e) {
      // Only a missing file reads as null; other failures, including a path refused by the check,
      // reach the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async exists(path: string) {
    try {
      return (await stat(this.real(path))).isFile();
    } catch {
      return false;
    }
  }
  async delete(path: string) {
    await rm(this.real(path), { force: true });
  }
  async clear(dir: string) {
    const p = this.real(dir);
    const names = await readdir(p).catch(() => [] as string[]);
    for (const n of names) await rm(join(p, n), { recursive: true, force: true });
  }
  async list(dir: string) {
    const base = this.real(dir);
    const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => []);
    // With root /r, /r/documents/a/b.txt comes back as /documents/a/b.txt: the extra 1 in the
    // slice drops the separator after the base.
    return entries
      .filter((e) => e.isFile())
      .map((e) => `${dir}/${join(e.parentPath, e.name).slice(base.length + 1)}`);
  }
}
