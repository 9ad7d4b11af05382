/*
 * Checks when the log is copied, using a fake file whose page count the tests set by hand. The
 * first tests call `due` and `run` directly with a limit of 10 pages; the later ones go through
 * `settled` and `busy` with a timer that fires on demand. In both, the outcome is read from the
 * number of checkpoints the fake file was asked for.
 */
import { describe, expect, it } from 'vitest';
import { LogCheckpoint, type IdleTimer, type LogFile } from './logCheckpoint.ts';

/** A file whose log takes `pages` as writes come; counts the checkpoints asked of it. */
function file(opts: { failing?: boolean } = {}) {
  const f = {
    pages: 0,
    open: false,
    checkpoints: 0,
    // Reads `f` at each call, so a test changes the answer by assigning to the field.
    inTransaction: () => f.open,
    pagesWritten: () => f.pages,
    select(sql: string) {
      // A wrong statement throws before the count goes up. `run` catches that error, so it shows
      // as a missing checkpoint.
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
    // The copy moved the mark to 10, so 19 pages are 9 new ones and 20 are the full 10.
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
    // `run` does not look at the limit: 3 new pages are copied although `due` would still say no
    // at 10.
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
    // The failed copy had already moved the mark to 10, so this second `run` finds nothing new and
    // returns before it asks the file.
    expect(f.checkpoints).toBe(1);
    f.pages = 20;
    expect(c.due()).toBe(true);
  });

  describe('once requests pause', () => {
    /** A timer run by hand: `fire()` runs what is still armed. */
    function manualTimer() {
      const armed = new Map<number, () => void>();
      let next = 1;
      const t = {
        armed,
        set: (run: () => void) => {
          armed.set(next, run);
          return next++;
        },
        clear: (h: unknown) => void armed.delete(h as number),
        fire: () => {
          // The list is taken and the map emptied before anything runs, so a callback that arms
          // the timer again stays armed for the next `fire`.
          const runs = [...armed.values()];
          armed.clear();
          for (const r of runs) r();
        },
      };
      return t satisfies IdleTimer;
    }

    it.each([
      { name: 'a burst of writes is copied', steps: ['write', 'settle', 'fire'], copies: 1 },
      {
        name: 'a request before the pause keeps it waiting',
        steps: ['write', 'settle', 'busy', 'fire'],
        copies: 0,
      },
      {
        name: 'the next pause after a request copies',
        steps: ['write', 'settle', 'busy', 'settle', 'fire'],
        copies: 1,
      },
      { name: 'reads alone copy nothing', steps: ['settle', 'fire'], copies: 0 },
      {
        name: 'a copied log is not copied again',
        steps: ['write', 'settle', 'fire', 'settle', 'fire'],
        copies: 1,
      },
      {
        name: 'an open transaction waits for its commit',
        steps: ['write', 'begin', 'settle', 'fire', 'commit', 'settle', 'fire'],
        copies: 1,
      },
    ])('$name', ({ steps, copies }) => {
      const f = file();
      const timer = manualTimer();
      // A limit of 100 is far above the 3 pages of a write, and `due` is not called here, so each
      // copy comes from the pause.
      const c = new LogCheckpoint(f, 100, timer, 250);
      for (const step of steps) {
        if (step === 'write') f.pages += 3;
        if (step === 'begin') f.open = true;
        if (step === 'commit') f.open = false;
        if (step === 'settle') c.settled();
        if (step === 'busy') c.busy();
        if (step === 'fire') timer.fire();
      }
      expect(f.checkpoints).toBe(copies);
      // No sequence may leave a timer behind: firing uses it up, `busy` clears it, and `settled`
      // arms none when there are no new pages.
      expect(timer.armed.size).toBe(0);
    });
  });
});
