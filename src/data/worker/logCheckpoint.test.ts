import { describe, expect, it } from 'vitest';
import { LogCheckpoint, type LogFile } from './logCheckpoint.ts';

/** A file whose log takes `pages` as writes come; counts the checkpoints asked of it. */
function file(opts: { failing?: boolean } = {}) {
  const f = {
    pages: 0,
    open: false,
    checkpoints: 0,
    inTransaction: () => f.open,
    pagesWritten: () => f.pages,
    select(sql: string) {
      expect(sql).toBe('PRAGMA wal_checkpoint(TRUNCATE)');
      f.checkpoints++;
      if (opts.failing) throw new Error('disk I/O error');
      return [];
    },
  };
  return f satisfies LogFile;
}

describe('LogCheckpoint', () => {
  it('is due once the connection has written its pages since the last copy', () => {
    const f = file();
    const c = new LogCheckpoint(f, 10);
    expect(c.due()).toBe(false);
    f.pages = 9;
    expect(c.due()).toBe(false);
    f.pages = 10;
    expect(c.due()).toBe(true);
    c.run();
    expect(f.checkpoints).toBe(1);
    expect(c.due()).toBe(false);
    f.pages = 19;
    expect(c.due()).toBe(false);
    f.pages = 20;
    expect(c.due()).toBe(true);
  });

  it.each([
    { name: 'nothing written', pages: 0, open: false, copies: 0 },
    { name: 'new pages', pages: 3, open: false, copies: 1 },
    { name: 'an open transaction', pages: 30, open: true, copies: 0 },
  ])('copies with $name: $copies', ({ pages, open, copies }) => {
    const f = file();
    const c = new LogCheckpoint(f, 10);
    f.pages = pages;
    f.open = open;
    c.run();
    expect(f.checkpoints).toBe(copies);
  });

  it('keeps going after a failed copy and tries again only after as many pages more', () => {
    const f = file({ failing: true });
    const c = new LogCheckpoint(f, 10);
    f.pages = 10;
    expect(() => c.run()).not.toThrow();
    expect(c.due()).toBe(false);
    c.run();
    expect(f.checkpoints).toBe(1);
    f.pages = 20;
    expect(c.due()).toBe(true);
  });
});
