// The page shown again (the app brought back to the front): a moment to retry what waits.

/** Calls `listener` each time the page becomes visible again; answers its remover. */
export function onPageVisible(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
