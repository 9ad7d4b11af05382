// Readers of the server's JSON values: a link arrives as [id, "name"], an empty field as false.
export type Json = Record<string, unknown>;

export function isJson(v: unknown): v is Json {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** A text; false (empty on the server) and other types give null. */
export function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The id and name of a many-to-one pair, or null when the link is empty or malformed. */
export function pairOf(v: unknown): { id: number; name: string } | null {
  if (!Array.isArray(v) || v.length < 1) return null;
  const id = intOf(v[0]);
  if (id === null) return null;
  return { id, name: typeof v[1] === 'string' ? v[1] : '' };
}

export function listOf(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isJson) : [];
}
