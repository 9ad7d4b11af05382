/*
 * Keeps files in the browser's origin-private file system. Each operation passes its path through
 * checkPath and walks the directory handles down from the root again, so no handle is held between
 * calls. Lookups made without permission to create turn a missing entry into null, which reading,
 * deleting, clearing and listing take as nothing there, while writing creates the missing
 * directories on its way.
 */
import type { FileStore } from './types.ts';
import { checkPath, DOCUMENTS_DIR, SUPPORT_DIR } from './paths.ts';
import { asStorageUnavailable, StorageUnavailableError } from './storageUnavailable.ts';

/** The origin-private file system's root; the typed error where this browser or window has none. */
async function rootDirectory(storage: StorageManager | undefined): Promise<FileSystemDirectoryHandle> {
  if (typeof storage?.getDirectory !== 'function')
    throw new StorageUnavailableError('This browser has no origin-private file system');
  try {
    return await storage.getDirectory();
  } catch (e) {
    throw asStorageUnavailable(e, 'The origin-private file system');
  }
}

/** Files in the origin-private file system. */
export class OpfsFiles implements FileStore {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly supportDir = SUPPORT_DIR;

  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  /**
   * Goes down one segment at a time from the root. Null means a segment is missing and create is
   * false; other failures are thrown, such as a file standing where a directory is expected.
   */
  private async dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await rootDirectory(this.storage);
    for (const s of segs) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && (e as DOMException).name === 'NotFoundError') return null;
        throw e;
      }
    }
    return d;
  }

  private async fileHandle(path: string, create: boolean) {
    const segs = checkPath(path);
    const d = await this.dir(segs.slice(0, -1), create);
    if (!d) return null;
    try {
      return await d.getFileHandle(segs[segs.length - 1], { create });
    } catch (e) {
      const n = (e as DOMException).name;
      // A directory under the name counts as no file, so read gives null and exists gives false
      // for it.
      if (!create && (n === 'NotFoundError' || n === 'TypeMismatchError')) return null;
      throw e;
    }
  }

  async write(path: string, data: Uint8Array | string) {
    // Asked before the handle is made, because fileHandle with create leaves an empty entry;
    // afterwards a new file could not be told from an old one.
    const existed = await this.exists(path);
    const h = await this.fileHandle(path, true);
    try {
      // Engines without writable streams keep files only through a worker's access handles.
      if (typeof h!.createWritable !== 'function')
        throw new StorageUnavailableError('This browser cannot write files from the page');
      const w = await h!.createWritable();
      try {
        await w.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
        await w.close();
      } catch (e) {
        // Written data replaces the file's content only at close, so aborting leaves an existing
        // file as it was. A failing abort is swallowed to let the first error through.
        await w.abort().catch(() => {});
        throw e;
      }
    } catch (e) {
      // A refused write (a full device) must not leave an empty file under the name.
      if (!existed) await this.delete(path).catch(() => {});
      throw e;
    }
  }

  async read(path: string) {
    const h = await this.fileHandle(path, false);
    if (!h) return null;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }

  async exists(path: string) {
    return (await this.fileHandle(path, false)) !== null;
  }

  async delete(path: string) {
    const segs = checkPath(path);
    const d = await this.dir(segs.slice(0, -1), false);
    if (!d) return;
    try {
      await d.removeEntry(segs[segs.length - 1]);
    } catch (e) {
      // Deleting a file that is already gone counts as done.
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async clear(dirPath: string) {
    const d = await this.dir(checkPath(dirPath), false);
    if (!d) return;
    // The names are gathered first so that the directory does not change while it is being
    // iterated. The directory itself stays.
    const names: string[] = [];
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const n of names) await d.removeEntry(n, { recursive: true });
  }

  async list(dirPath: string) {
    const out: string[] = [];
    // Recurses into directories and reports only files, by full path: for "/documents" holding
    // sub/b.txt it gives "/documents/sub/b.txt". An empty directory leaves no trace in the result.
    const walk = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (h.kind === 'file') out.push(`${prefix}/${name}`);
        else await walk(h as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    const d = await this.dir(checkPath(dirPath), false);
    if (d) await walk(d, dirPath);
    return out;
  }
}
