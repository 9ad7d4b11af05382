// For tests: an open whose answers come back as a worker's do, each after the page's current task,
// so a test can tell statements asked together from statements asked one after another.
import type { OpenDriver, SqlExecutor } from './types.ts';

/**
 * Wraps an open so each statement's answer waits for the next macrotask: `trips()` is how many times
 * the open sequence waited on an answer before asking more (what a worker makes it pay).
 */
export function tripCounting(open: OpenDriver): { open: OpenDriver; trips: () => number } {
  let trips = 0;
  let held: (() => void)[] | null = null;
  const answer = () =>
    new Promise<void>((release) => {
      if (!held) {
        held = [];
        setTimeout(() => {
          trips++;
          const waiting = held ?? [];
          held = null;
          for (const r of waiting) r();
        }, 0);
      }
      held.push(release);
    });
  const slow = <T>(p: Promise<T>) => Promise.all([p, answer()]).then(([r]) => r);
  const wrap = (x: SqlExecutor): SqlExecutor => ({
    query: (sql, p) => slow(x.query(sql, p)),
    select: (sql, p) => slow(x.select(sql, p)),
    run: (sql, p) => slow(x.run(sql, p)),
    batch: (s) => slow(x.batch(s)),
  });
  return {
    trips: () => trips,
    open: async (name) => {
      const d = await open(name);
      return {
        ...wrap(d),
        transaction: (body, mode) => d.transaction((tx) => body(wrap(tx)), mode),
        exportBytes: () => d.exportBytes(),
        close: () => d.close(),
      };
    },
  };
}
