/** Outcome of every server call and synchronisation step; failures arrive here, never as exceptions. */
export type DuroStatus = 'success' | 'error' | 'without_connection';

export class DuroResponse {
  constructor(
    public status: DuroStatus,
    /** Never absent: the link puts [] (model calls) or {} (routes) where it has nothing. */
    public data: unknown,
    public message: string | null = null,
  ) {}
}

// Successes whose reply had no "result" (or a null one): their data is only the link's stand-in.
const missing = new WeakSet<DuroResponse>();

/** Marks a success that carried no result; the download readers refuse it. */
export function withoutResult(res: DuroResponse): DuroResponse {
  missing.add(res);
  return res;
}

export function hasNoResult(res: DuroResponse): boolean {
  return missing.has(res);
}
