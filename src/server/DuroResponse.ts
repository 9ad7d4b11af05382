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
