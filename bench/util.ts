// Timing helpers shared by the bench modules.
export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Best of `n` runs, in milliseconds. */
export async function best(n: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < n; i++) min = Math.min(min, await time(fn));
  return min;
}

export function report(label: string, ms: number, baselineLabel: string, baselineMs: number, unit = 'ms') {
  const ratio = baselineMs > 0 ? ms / baselineMs : NaN;
  console.log(
    `${label}: ${ms.toFixed(2)} ${unit} | ${baselineLabel}: ${baselineMs.toFixed(2)} ${unit} | ratio ${ratio.toFixed(2)}x`,
  );
}
