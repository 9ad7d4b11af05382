/*
 * Checks that tasks handed over together still run one after another, and that each caller gets
 * its own task's outcome.
 */
import { describe, expect, it } from 'vitest';
import { writeChain } from './writeChain.ts';

describe('writeChain', () => {
  it('runs one task at a time in order, and a failed task does not stop the next', async () => {
    const serial = writeChain();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        // The pause gives another task the chance to start in between; an overlap would put two
        // starts next to each other in the log.
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([serial(task('a')), serial(task('b', true)), serial(task('c'))]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[2]).toEqual({ status: 'fulfilled', value: 'c' });
  });
});
