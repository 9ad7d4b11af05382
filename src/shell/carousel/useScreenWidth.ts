import { useSyncExternalStore } from 'react';

// Read once and kept up to date on resize: reading `innerWidth` lays the page out when a render has left it
// dirty, which the carousel's strips did on every render of the start.
let width: number | null = null;

function current(): number {
  if (width === null) {
    width = window.innerWidth;
    // Registered before any subscriber's, so they read the new width.
    window.addEventListener('resize', () => (width = window.innerWidth));
  }
  return width;
}

function subscribe(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

/** The screen width in CSS pixels, followed on resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, current, () => 360);
}
