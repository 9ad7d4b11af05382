// Test support for the picture and audio inputs: memory files, fake media and a caught-error list.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { FileStoreContext } from '../files/FileStoreContext.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { MemoryFiles } from '../../platform/memory.ts';
import { FakeMedia } from '../../platform/mediaFakes.ts';
import { MediaContext, MediaErrorContext } from './MediaContext.ts';

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/**
 * `over` is applied last, so a test can replace any theme field, including the documents directory
 * set here.
 */
export function testTheme(over: Partial<DuroTheme> = {}): DuroTheme {
  return Object.assign(new ConstantesCliente().theme, { documentsDirectory: '/documents' }, over);
}

/** Object URLs for jsdom, which has none. */
export function stubObjectUrls(): () => void {
  const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  let n = 0;
  // Each call gives a different URL (blob:test/1, then blob:test/2), so a test can tell a newly
  // made URL from a kept one.
  URL.createObjectURL = () => `blob:test/${++n}`;
  URL.revokeObjectURL = () => {};
  // The caller must run this when done; until then the replaced functions stay on the global
  // `URL`.
  return () => {
    URL.createObjectURL = saved.create;
    URL.revokeObjectURL = saved.revoke;
  };
}

export function mediaHarness() {
  const files = new MemoryFiles();
  // The fake media and the file store context share this one store, so both sides see the same
  // files.
  const media = new FakeMedia(files);
  const errors: unknown[] = [];
  const wrap = (ui: ReactNode) => (
    <FileStoreContext.Provider value={files}>
      <MediaContext.Provider value={media}>
        <MediaErrorContext.Provider value={(e) => errors.push(e)}>{ui}</MediaErrorContext.Provider>
      </MediaContext.Provider>
    </FileStoreContext.Provider>
  );
  const view = (ui: ReactNode) => {
    const r = render(wrap(ui));
    // Testing Library's own `rerender` replaces the whole tree, so the next content is wrapped
    // again; otherwise the providers would be gone and the component would remount.
    return { ...r, rerender: (next: ReactNode) => r.rerender(wrap(next)) };
  };
  return { files, media, errors, view };
}
