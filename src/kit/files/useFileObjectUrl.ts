import { useEffect, useState } from 'react';
import type { FileStore } from '../../platform/types.ts';
import { useFileStore } from './FileStoreContext.ts';
import {
  resolveImageSource,
  resolveWithoutReading,
  type FileRef,
  type ImageSource,
} from './resolveImageSource.ts';

/** One file's object URL and the bytes it was made of. */
interface UrlEntry {
  readonly url: string;
  readonly bytes: Uint8Array;
  users: number;
}

/** Object URLs no component shows any more, kept so a row scrolled back in reuses its URL. */
export const KEPT_OBJECT_URLS = 48;

/**
 * How long the components showing a file wait to read it together: the rows entering during a
 * scroll share one read of their picture instead of each reading and comparing the whole file.
 */
export const READ_GATHER_MS = 100;

/**
 * The object URLs of one store's files, one per file: every component showing the file shares it,
 * and the browser decodes the picture once. A file whose bytes changed gets a new URL; the old one is
 * revoked once nothing shows it.
 */
class ObjectUrls {
  private readonly current = new Map<string, UrlEntry>();
  /** Entries with no user, oldest first. */
  private readonly idle = new Map<string, UrlEntry>();
  /** Reads not yet begun: whoever asks before one begins gets its answer. */
  private readonly gathering = new Map<string, Promise<ImageSource>>();

  constructor(private readonly store: FileStore) {}

  read(path: string): Promise<ImageSource> {
    let read = this.gathering.get(path);
    if (!read) {
      read = new Promise((r) => setTimeout(r, READ_GATHER_MS)).then(() => {
        this.gathering.delete(path);
        return resolveImageSource(this.store, { absolutePath: path });
      });
      this.gathering.set(path, read);
    }
    return read;
  }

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

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // Four bytes at a time where both views allow it: a picture is compared at each of its reads.
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const n = a.length >> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, n);
    const wb = new Uint32Array(b.buffer, b.byteOffset, n);
    for (; i < n; i++) if (wa[i] !== wb[i]) return false;
    i = n << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const stores = new WeakMap<FileStore, ObjectUrls>();
function urlsOf(store: FileStore): ObjectUrls {
  let urls = stores.get(store);
  if (!urls) stores.set(store, (urls = new ObjectUrls(store)));
  return urls;
}

/**
 * Address to show a stored file, a web picture or the placeholder: the file's object URL, shared by
 * everything that shows the same file and kept a while after the last one goes. A file already shown
 * has its address at once; it is read again meanwhile (with the others showing it that ask within
 * `READ_GATHER_MS`), and a changed file gets a new one. Null while a file not shown before is being read.
 */
export function useFileObjectUrl(ref: FileRef | null, files?: FileStore | null): string | null {
  const context = useFileStore();
  const store = files ?? context;
  const path = ref?.absolutePath ?? null;
  const fromInternet = ref?.fromInternet ?? false;
  const key = `${fromInternet ? 'n' : 'f'}:${path ?? ''}`;
  const known = resolveWithoutReading(store, { absolutePath: path, fromInternet });
  const knownUrl = known && known.kind !== 'file' ? known.url : null;
  const shown = () => knownUrl ?? (store && path !== null ? urlsOf(store).peek(path) : null);
  // Started with what is known, so a row entering with a picture already shown renders once.
  const [state, setState] = useState<{ key: string; url: string | null }>(() => ({ key, url: shown() }));

  useEffect(() => {
    if (knownUrl !== null || !store || path === null) return;
    let live = true;
    let held: UrlEntry | null = null;
    const urls = urlsOf(store);
    void urls.read(path).then((src) => {
      if (!live) return;
      // A file gone or unreadable shows the placeholder.
      const url = src.kind === 'file' ? (held = urls.take(path, src.bytes, src.type)).url : src.url;
      setState((s) => (s.key === key && s.url === url ? s : { key, url }));
    });
    return () => {
      live = false;
      if (held) urls.release(path, held);
    };
  }, [store, path, key, knownUrl]);

  return state.key === key && state.url !== null ? state.url : shown();
}
