// A write refused because the device (or the browser's share of it) is full.

/** Our own text for it, shown wherever a save or a download could not be written. */
export const SIN_ESPACIO_TEXT = 'No hay espacio suficiente en el dispositivo';

const FULL_MESSAGE = /QuotaExceeded|quota|SQLITE_FULL|database or disk is full|no space/i;

/** Whether `e` (from a file, preference or database write) says the storage is full. */
export function isStorageFull(e: unknown): boolean {
  for (let cur: unknown = e, depth = 0; cur && depth < 4; depth++) {
    if (typeof cur !== 'object') return typeof cur === 'string' && FULL_MESSAGE.test(cur);
    const { name, message, code } = cur as { name?: unknown; message?: unknown; code?: unknown };
    if (name === 'QuotaExceededError' || code === 22 || code === 'ENOSPC') return true;
    if (typeof message === 'string' && FULL_MESSAGE.test(message)) return true;
    cur = (cur as { cause?: unknown }).cause;
  }
  return false;
}
