/** Runs the tasks given to it one at a time, in the order given; a failed task does not stop the next. */
export type WriteChain = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * A chain for writes that must not overlap: the tables they store into have no unique key, so two
 * writers that look a row up at once would both insert it.
 */
export function writeChain(): WriteChain {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
