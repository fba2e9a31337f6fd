import { useCallback, useSyncExternalStore } from 'react';

/**
 * A holder of state that tells its listeners when the state has changed.
 * Listeners learn only that something changed; they read the new values themselves.
 */
export class ChangeNotifier {
  // One entry per subscription, so the same function subscribed twice is called twice
  // and each unsubscribe removes only its own subscription.
  private readonly listeners = new Set<{ readonly listener: () => void }>();
  private disposed = false;
  private changes = 0;

  addListener(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    const subscription = { listener };
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  /** How many times the listeners have been told of a change; a view's snapshot. */
  get version(): number {
    return this.changes;
  }

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changes += 1;
    // A listener may subscribe or unsubscribe others while being told; this round
    // goes to the listeners present when it started.
    for (const subscription of [...this.listeners]) {
      if (this.listeners.has(subscription)) subscription.listener();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Rebuilds the calling component each time `notifier` notifies, and returns it. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const snapshot = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}

/**
 * Rebuilds the calling component when the value `select` reads from `notifier` is another (by Object.is)
 * after a change, and returns it: a view rebuilt only for what it shows.
 */
export function useSelected<T extends ChangeNotifier, Value>(
  notifier: T,
  select: (notifier: T) => Value,
): Value {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const snapshot = (): Value => select(notifier);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
