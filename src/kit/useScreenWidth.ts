import { useSyncExternalStore } from 'react';

// Read once and kept up to date on resize: reading `innerWidth` or `innerHeight` lays the page out when a
// render has left it dirty, which the start's screens did at every render that asked for the size.
interface ScreenSize {
  width: number;
  height: number;
}
let size: ScreenSize | null = null;
const readSize = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

function current(): ScreenSize {
  if (size === null) {
    size = readSize();
    // Registered before any subscriber's, so they read the new size.
    window.addEventListener('resize', () => (size = readSize()));
  }
  return size;
}

function subscribe(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

const NO_WINDOW: ScreenSize = { width: 360, height: 640 };

/** The screen width in CSS pixels, followed on resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => current().width,
    () => NO_WINDOW.width,
  );
}

/** Width and height of the viewport, followed on resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, current, () => NO_WINDOW);
}
