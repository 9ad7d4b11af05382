// Full records of any table for tests and benchmarks: flags alternate, every third nullable column is empty.
import type { EntityCodec } from './EntityCodec.ts';

export function sampleRecord<E>(codec: EntityCodec<E>, seed = 1, overrides: Partial<E> = {}): E {
  const out: Record<string, unknown> = {};
  let nullable = 0;
  codec.table.columns.forEach((c, i) => {
    if (c.name === 'id') out.id = null;
    else if (codec.booleans.has(c.name)) out[c.name] = (i + seed) % 2 === 0;
    else if (!c.notNull && nullable++ % 3 === 2) out[c.name] = null;
    else if (c.type === 'TEXT') out[c.name] = `${c.name}-${seed}`;
    else if (c.type === 'REAL') out[c.name] = seed + i + 0.25;
    else out[c.name] = seed * 100 + i;
  });
  return { ...(out as E), ...overrides };
}
