import { useLayoutEffect, useReducer } from 'react';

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
  /** Changes on every notification; lets a screen see that something changed since it rendered. */
  get changeRevision(): number {
    return this.revision;
  }
}

/**
 * Re-renders the component whenever `notifier` notifies; returns the notifier for convenience.
 *
 * A notice outside the app's own events (a database reply, a timer) schedules an ordinary update, which
 * React batches with every other notice before it renders, rather than one render per notice.
 */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const rendered = notifier?.changeRevision ?? 0;
  useLayoutEffect(() => {
    if (!notifier) return;
    const listener = () => changed();
    notifier.addListener(listener);
    // A notice between this render and the subscription.
    if (notifier.changeRevision !== rendered) changed();
    return () => notifier.removeListener(listener);
    // The revision is the render's own; a new render does not subscribe again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
  return notifier;
}
