import { useEffect, useState } from 'react';
import type { FileStore } from '../../platform/types.ts';
import { useFileStore } from './FileStoreContext.ts';
import { resolveImageSource, type FileRef } from './resolveImageSource.ts';

/**
 * Address to show a stored file, a web picture or the placeholder: an object URL of the file's bytes,
 * revoked when the reference changes or the component goes. Null while the file is being read.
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
    let created: string | null = null;
    void resolveImageSource(store, { absolutePath: path, fromInternet }).then((src) => {
      if (!live) return;
      let url: string;
      if (src.kind === 'file') {
        created = URL.createObjectURL(new Blob([src.bytes as BlobPart], { type: src.type }));
        url = created;
      } else {
        url = src.url;
      }
      setState({ key, url });
    });
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [store, path, fromInternet, key]);

  return state?.key === key ? state.url : null;
}
