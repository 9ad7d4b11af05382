import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { createBrowserMedia, type MediaFacility } from '../../platform/media.ts';
import { isStorageFull } from '../../platform/storageFull.ts';
import { useFileStore } from '../files/FileStoreContext.ts';
import { getXSnackBarNoSpace } from '../messages/snackBars.tsx';

/** The camera, gallery, microphone and speaker for the question inputs; the browser ones by default. */
export const MediaContext = createContext<MediaFacility | null>(null);

/** Where failures of a picker or recorder step go; none leaves them as unhandled rejections (the crash reporter's). */
export const MediaErrorContext = createContext<((error: unknown) => void) | null>(null);

export function useMedia(): MediaFacility | null {
  const given = useContext(MediaContext);
  const files = useFileStore();
  const browser = useMemo(() => (given || !files ? null : createBrowserMedia(files)), [given, files]);
  return given ?? browser;
}

/**
 * Runs an asynchronous step that the input does not await; a failure is reported, never swallowed. The
 * function is stable, so effects that start steps do not run again when the reporter changes.
 */
export function useRunAsync(): (step: () => Promise<unknown>) => void {
  const report = useContext(MediaErrorContext);
  const latest = useRef(report);
  useLayoutEffect(() => {
    latest.current = report;
  });
  return useCallback((step: () => Promise<unknown>) => {
    // A full device is no fault of the app: said plainly, and what the input holds stays as it was.
    const p = step().catch((e: unknown) => {
      if (!isStorageFull(e)) throw e;
      getXSnackBarNoSpace();
    });
    const r = latest.current;
    if (r) p.catch(r);
    else void p;
  }, []);
}

export function noMediaError(): Error {
  return new Error('No media facility: provide MediaContext or FileStoreContext');
}
