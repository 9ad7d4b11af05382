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
