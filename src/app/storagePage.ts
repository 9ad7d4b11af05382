// The page shown instead of the app where this browser or window cannot keep the app's data.
import { isStorageUnavailable, SIN_ALMACENAMIENTO_TEXT } from '../platform/storageUnavailable.ts';

export interface StorageGuard {
  /** True once the page has replaced the app. */
  readonly shown: boolean;
  /** Shows the page when `e` says the storage cannot be used; answers whether it is shown. */
  check(e: unknown): boolean;
}

/**
 * Replaces the app with the plain page the first time a failure says the storage is unavailable. The
 * page comes in a task of its own: a failure can be reported while the app is rendering.
 */
export function storageGuard(showPlainPage: (text: string) => void): StorageGuard {
  let shown = false;
  return {
    get shown() {
      return shown;
    },
    check(e) {
      if (!shown && isStorageUnavailable(e)) {
        shown = true;
        setTimeout(() => showPlainPage(SIN_ALMACENAMIENTO_TEXT), 0);
      }
      return shown;
    },
  };
}
