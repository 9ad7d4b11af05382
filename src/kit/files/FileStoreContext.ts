import { createContext, useContext } from 'react';
import type { FileStore } from '../../platform/types.ts';

/** The files facility for components that show stored files; the root provides it. */
export const FileStoreContext = createContext<FileStore | null>(null);

export function useFileStore(): FileStore | null {
  return useContext(FileStoreContext);
}
