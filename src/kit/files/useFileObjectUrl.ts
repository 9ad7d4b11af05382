import { useEffect, useState } from 'react';
import type { FileStore } from '../../platform/types.ts';
import { useFileStore } from './FileStoreContext.ts';
import { resolveImageSource, type FileRef } from './resolveImageSource.ts';

/** One file's object URL and the bytes it was made of. */
interface UrlEntry {
  readonly url: string;
  readonly bytes: Uint8Array;
  users: number;
}

/** Object URLs no component shows any more, kept so a row scrolled back in reuses its URL. */
export const KEPT_OBJECT_URLS = 48;

/**
 * The object URLs of one store's files, one per file: every component showing the file shares it,
 * and the browser decodes the picture once. A file whose bytes changed gets a new URL; the old one is
 * revoked once nothing shows it.
 */
class ObjectUrls {
  private readonly current = new Map<string, UrlEntry>();
  /** Entries with no user, oldest first. */
  private readonly idle = new Map<string, UrlEntry>();

  peek(path: string): string | null {
    return this.current.get(path)?.url ?? null;
  }

  take(path: string, bytes: Uint8Array, type: string): UrlEntry {
    let entry = this.current.get(path);
    if (!entry || !sameBytes(entry.bytes, bytes)) {
      if (entry && this.idle.delete(path)) URL.revokeObjectURL(entry.url);
      entry = { url: URL.createObjectURL(new Blob([bytes as BlobPart], { type })), bytes, users: 0 };
      this.current.set(path, entry);
    }
    this.idle.delete(path);
    entry.users++;
    return entry;
  }

  release(path: string, entry: UrlEntry): void {
    if (--entry.users > 0) return;
    if (this.current.get(path) !== entry) {
      URL.revokeObjectURL(entry.url);
      return;
    }
    this.idle.set(path, entry);
    while (this.idle.size > KEPT_OBJECT_URLS) {
      const [oldPath, old] = this.idle.entries().next().value as [string, UrlEntry];
      this.idle.delete(oldPath);
      this.current.delete(oldPath);
      URL.revokeObjectURL(old.url);
    }
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const stores = new WeakMap<FileStore, ObjectUrls>();
function urlsOf(store: FileStore): ObjectUrls {
  let urls = stores.get(store);
  if (!urls) stores.set(store, (urls = new ObjectUrls()));
  return urls;
}

/**
 * Address to show a stored file, a web picture or the placeholder: the file's object URL, shared by
 * everything that shows the same file and kept a while after the last one goes. A file already shown
 * has its address at once; it is read again meanwhile, and a changed file gets a new one. Null while
 * a file not shown before is being read.
 */
export function useFileObjectUrl(ref: FileRef | null, files?: FileStore | null): string | null {
  const context = useFileStore();
  const store = files ?? context;
  const path = ref?.absolutePath ?? null;
  const fromInternet = ref?.fromInternet ?? false;
  const key = `${fromInternet ? 'n' : 'f'}:${path ?? ''}`;
  const [state, setState] = useState<{ key: string; url: string } | null>(null);

  useEffect(() => {
    let live = true;
    let held: UrlEntry | null = null;
    void resolveImageSource(store, { absolutePath: path, fromInternet }).then((src) => {
      if (!live) return;
      if (src.kind !== 'file') {
        setState({ key, url: src.url });
        return;
      }
      // Only a store's own file resolves to bytes.
      held = urlsOf(store!).take(path!, src.bytes, src.type);
      setState({ key, url: held.url });
    });
    return () => {
      live = false;
      if (held && store && path !== null) urlsOf(store).release(path, held);
    };
  }, [store, path, fromInternet, key]);

  if (state?.key === key) return state.url;
  return store && path !== null && !fromInternet ? urlsOf(store).peek(path) : null;
}
