/**
 * Code loaded on demand, once: concurrent callers share one load, a failed load is forgotten so the
 * next call tries again, and a finished one is kept for synchronous use.
 */
export function loadOnce<T>(load: () => Promise<T>): { preload: () => Promise<T>; loaded: () => T | null } {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const preload = () => {
    loading ??= load().then(
      (v) => (loaded = v),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return { preload, loaded: () => loaded };
}
