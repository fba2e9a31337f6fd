/*
 * Exercises subscription, notification rounds, the version count and disposal through `Counter`, a
 * small subclass needed because `notifyListeners` is protected. Each test makes its own counter,
 * so no subscription or count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  count = 0;

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells a listener of every change after it subscribed, and none before', () => {
    const counter = new Counter();
    // Brings the count to 1 with nobody listening, so the first value seen is 2.
    counter.increment();
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.count));
    counter.increment();
    counter.increment();
    expect(seen).toEqual([2, 3]);
  });

  it('stops telling a listener once it unsubscribed, leaving the others subscribed', () => {
    const counter = new Counter();
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribeFirst = counter.addListener(first);
    counter.addListener(second);
    unsubscribeFirst();
    // A repeat has no effect: that subscription is already gone, and `second` has its own.
    unsubscribeFirst();
    counter.increment();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps the same function subscribed twice as two subscriptions', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const unsubscribe = counter.addListener(listener);
    counter.addListener(listener);
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('finishes a round with the listeners it started with when one unsubscribes another', () => {
    const counter = new Counter();
    const late = vi.fn();
    // A placeholder, since the first listener must be subscribed before `late` yet calls the
    // unsubscribe that exists only afterwards.
    let unsubscribeLate = (): void => undefined;
    counter.addListener(() => {
      unsubscribeLate();
      counter.addListener(late);
    });
    unsubscribeLate = counter.addListener(late);
    // The first round skips `late`, removed before its turn, and the subscription added meanwhile
    // is outside that round's copy. The second round copies it, so `late` runs once, while the one
    // added then waits again.
    counter.increment();
    expect(late).not.toHaveBeenCalled();
    counter.increment();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('counts each change in its version, so a view sees two changes as two', () => {
    const counter = new Counter();
    const before = counter.version;
    counter.increment();
    counter.increment();
    expect(counter.version).toBe(before + 2);
  });

  it('tells nobody anything after it is disposed', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.addListener(listener);
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
  });
});
