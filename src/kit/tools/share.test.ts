/*
 * Drives BrowserShare with a fake navigator whose share sheet and clipboard can each be absent,
 * working or failing. The fake records what reaches either one, so a case can check both the
 * answered outcome and whether the text was copied.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShare } from './share.ts';

function fakeNavigator(opts: { share?: (d: ShareData) => Promise<void>; clipboard?: boolean | 'fails' }) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const nav = {
    share: opts.share
      ? async (d: ShareData) => {
          // Recorded before the sheet settles, so a refused call would be listed too.
          shared.push(d);
          await opts.share!(d);
        }
      : undefined,
    clipboard: opts.clipboard
      ? {
          writeText: async (t: string) => {
            if (opts.clipboard === 'fails') throw new Error('denied');
            copied.push(t);
          },
        }
      : undefined,
  };
  return { nav: nav as unknown as Navigator, copied, shared };
}

/**
 * The name is overwritten because BrowserShare tells a closed sheet from a refused one by it
 * alone.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

describe('BrowserShare', () => {
  it.each([
    ['share sheet', { share: async () => {}, clipboard: true }, 'shared', 0],
    [
      'user closes the sheet',
      { share: () => Promise.reject(error('AbortError')), clipboard: true },
      'dismissed',
      0,
    ],
    [
      'sheet refused',
      { share: () => Promise.reject(error('NotAllowedError')), clipboard: true },
      'copied',
      1,
    ],
    ['no share sheet', { clipboard: true }, 'copied', 1],
    ['nothing at all', {}, 'unavailable', 0],
    ['clipboard refused', { clipboard: 'fails' as const }, 'unavailable', 0],
  ])('%s → %s', async (_case, opts, outcome, copies) => {
    const { nav, copied } = fakeNavigator(opts);
    expect(await new BrowserShare(nav).share({ text: 'hola', subject: 'asunto' })).toBe(outcome);
    // A dismissed share must leave the clipboard alone; a refused one must fill it once.
    expect(copied).toHaveLength(copies);
  });

  it('passes the subject as the title', async () => {
    const { nav, shared } = fakeNavigator({ share: async () => {} });
    await new BrowserShare(nav).share({ text: 'hola', subject: 'asunto' });
    expect(shared).toEqual([{ title: 'asunto', text: 'hola' }]);
  });
});
