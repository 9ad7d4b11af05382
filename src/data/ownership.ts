// Only one tab may own the database: a Web Lock held for the life of the tab decides.

export const DATABASE_LOCK_NAME = 'vadazed-db';

/** What a second tab shows, plainly, in place of the app. */
export const OPEN_ELSEWHERE_MESSAGE = 'La aplicación está abierta en otra pestaña.';

export type Ownership = { status: 'owner'; release(): void } | { status: 'elsewhere'; message: string };

export interface OwnershipOptions {
  locks?: LockManager;
  /**
   * Tries before concluding that another tab owns the database: a tab that was just reloaded can
   * still see its previous page's lock for a moment.
   */
  attempts?: number;
  retryMs?: number;
}

function tryOnce(locks: LockManager): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        resolve(release);
        await held;
      })
      .catch(reject);
  });
}

/**
 * Takes the database lock for this tab, or tells that another tab holds it. Rejects when the browser
 * offers no Web Locks (the app cannot then run safely in several tabs).
 */
export async function claimDatabaseOwnership(options: OwnershipOptions = {}): Promise<Ownership> {
  const locks = options.locks ?? (typeof navigator !== 'undefined' ? navigator.locks : undefined);
  if (!locks) throw new Error('This browser offers no Web Locks; the database cannot be opened safely');
  // A second in all, asked often: a reload takes the lock the moment its previous page lets it go.
  const attempts = Math.max(1, options.attempts ?? 40);
  const retryMs = options.retryMs ?? 25;
  for (let i = 0; i < attempts; i++) {
    const release = await tryOnce(locks);
    if (release) return { status: 'owner', release };
    if (i < attempts - 1) await new Promise((r) => setTimeout(r, retryMs));
  }
  return { status: 'elsewhere', message: OPEN_ELSEWHERE_MESSAGE };
}
