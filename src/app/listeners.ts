/** Functions to call with each new value; the same function added twice is called twice, and each removal takes away only its own. */
export class Listeners<T> {
  private readonly subscriptions = new Set<{ readonly listener: (value: T) => void }>();

  /** Returns the removal. */
  add(listener: (value: T) => void): () => void {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  tell(value: T): void {
    // A listener removed by an earlier one in this round is not called.
    for (const subscription of [...this.subscriptions]) {
      if (this.subscriptions.has(subscription)) subscription.listener(value);
    }
  }
}
