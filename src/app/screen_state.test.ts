/*
 * Checks the life of a screen state through a small subclass that counts its starts and holds one
 * value: change before rebuild, a single start, and silence after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenState } from './screen_state';

class CountingState extends ScreenState {
  starts = 0;
  value = 0;

  protected override initState(): void {
    this.starts += 1;
  }

  set(value: number): void {
    this.setState(() => {
      this.value = value;
    });
  }
}

describe('ScreenState', () => {
  it('applies a change and then rebuilds, so the rebuild sees the new value', () => {
    const state = new CountingState();
    const seen: number[] = [];
    // Reads the value at the moment of the rebuild: notifying before the change would record 0
    // instead of 7.
    state.addListener(() => seen.push(state.value));
    state.set(7);
    expect(seen).toEqual([7]);
  });

  it('starts once however often it is asked', () => {
    const state = new CountingState();
    state.start();
    state.start();
    expect(state.starts).toBe(1);
  });

  it('after disposal is no longer mounted, rebuilds nothing and never starts', () => {
    const state = new CountingState();
    const rebuild = vi.fn();
    state.addListener(rebuild);
    state.dispose();
    state.start();
    // The change itself still runs after disposal; what must not happen is the rebuild.
    state.set(3);
    expect(state.mounted).toBe(false);
    expect(state.starts).toBe(0);
    expect(rebuild).not.toHaveBeenCalled();
  });
});
