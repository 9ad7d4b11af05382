// Helpers for fixed SQL text with numbered positional parameters.

/**
 * "?start, ?start+1, …" for a list parameter of n elements, to use inside IN (…). The caller passes
 * the list's elements as the parameters at those positions; an empty list gives "" (callers that may
 * see one write their query so that it still parses, e.g. skip the query).
 */
export function placeholders(n: number, start = 1): string {
  if (!Number.isInteger(n) || n < 0) throw new Error(`placeholders: bad count ${n}`);
  if (!Number.isInteger(start) || start < 1) throw new Error(`placeholders: bad start ${start}`);
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(`?${start + i}`);
  return out.join(', ');
}

/**
 * "?start,?start+1,…" (joined by "," without blanks) for a list parameter of `count` elements; an
 * empty list gives "", so "IN ()" matches no row and "NOT IN ()" every row.
 */
export function listPlaceholders(count: number, start = 1): string {
  if (!Number.isInteger(count) || count < 0) throw new Error(`listPlaceholders: bad count ${count}`);
  if (!Number.isInteger(start) || start < 1) throw new Error(`listPlaceholders: bad start ${start}`);
  let out = '';
  for (let i = 0; i < count; i++) out += (i === 0 ? '?' : ',?') + (start + i);
  return out;
}
