import { useSyncExternalStore } from 'react';

/** State object that tells its listeners when it changed; screens read it with `useNotifier`. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private revision = 0;
  private disposed = false;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    for (const l of [...this.listeners]) l();
  }
  /** Drops every listener; later notifications do nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** Changes on every notification; lets `useSyncExternalStore` see that something changed. */
  get changeRevision(): number {
    return this.revision;
  }
}

/** Re-renders the component whenever `notifier` notifies; returns the notifier for convenience. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  useSyncExternalStore(
    (cb) => {
      if (!notifier) return () => {};
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    () => notifier?.changeRevision ?? 0,
    () => notifier?.changeRevision ?? 0,
  );
  return notifier;
}
