// The files one save writes, so a save that then fails can take them away again.
import type { FileStore } from '../../platform/types.ts';

export interface WrittenFiles {
  /** Writes through to the store and remembers each path written that was not there before. */
  readonly files: FileStore;
  /** Removes the files this save wrote; the store's other files stay. */
  undo(): Promise<void>;
}

export function writtenFiles(store: FileStore): WrittenFiles {
  const written: string[] = [];
  const files: FileStore = {
    documentsDir: store.documentsDir,
    supportDir: store.supportDir,
    async write(path, data) {
      const existed = await store.exists(path);
      await store.write(path, data);
      if (!existed) written.push(path);
    },
    read: (path) => store.read(path),
    exists: (path) => store.exists(path),
    delete: (path) => store.delete(path),
    clear: (dir) => store.clear(dir),
    list: (dir) => store.list(dir),
  };
  return {
    files,
    async undo() {
      for (const p of written.splice(0)) await store.delete(p).catch(() => {});
    },
  };
}
