// The browser (or this window of it) cannot keep the app's data: no origin-private file system, no
// synchronous access handles, or a private window that refuses them.

export const STORAGE_UNAVAILABLE = 'StorageUnavailableError';

/** Our own text for the page shown instead of the app. */
export const SIN_ALMACENAMIENTO_TEXT =
  'Este navegador o esta ventana no puede guardar los datos de la aplicación. Ábrala en una ventana normal (no privada ni de incógnito) de un navegador actualizado.';

export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = STORAGE_UNAVAILABLE;
  }
}

/** Whether `e`, or what it wraps, says the storage cannot be used here (also across a worker's message). */
export function isStorageUnavailable(e: unknown): boolean {
  for (let cur: unknown = e, depth = 0; cur && typeof cur === 'object' && depth < 4; depth++) {
    if ((cur as { name?: unknown }).name === STORAGE_UNAVAILABLE) return true;
    cur = (cur as { cause?: unknown }).cause;
  }
  return false;
}

/** Failures of the storage calls that no retry mends. */
const REFUSED = new Set(['SecurityError', 'NotSupportedError', 'NotAllowedError']);

/** `e` as the typed error when it is a refusal of the storage itself; otherwise `e` unchanged. */
export function asStorageUnavailable(e: unknown, what: string): unknown {
  const name = (e as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && REFUSED.has(name))
    return new StorageUnavailableError(`${what} is refused (${name})`, { cause: e });
  return e;
}
