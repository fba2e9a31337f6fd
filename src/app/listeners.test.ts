/*
 * Pins down how `Listeners` treats duplicates and changes made while it is telling a value. Both
 * tests record what was heard in an array and compare its whole order.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls a function added twice twice, and each removal takes away only its own', () => {
    const listeners = new Listeners<string>();
    const heard: string[] = [];
    const hear = (value: string): void => void heard.push(value);
    const removeFirst = listeners.add(hear);
    listeners.add(hear);
    listeners.tell('a');
    removeFirst();
    // The repeated removal must do nothing: if it took away the other registration of the same
    // function, 'b' would not be heard.
    removeFirst();
    listeners.tell('b');
    expect(heard).toEqual(['a', 'a', 'b']);
  });

  it('skips a listener that an earlier one removed in the same round, and tells one added then from the next', () => {
    const listeners = new Listeners<number>();
    const heard: string[] = [];
    // Declared ahead because the first listener calls it, while the real removal exists only once
    // the second is added.
    let removeSecond = (): void => undefined;
    listeners.add((value) => {
      heard.push(`first ${value}`);
      removeSecond();
      listeners.add((later) => heard.push(`added ${later}`));
    });
    removeSecond = listeners.add((value) => heard.push(`second ${value}`));
    listeners.tell(1);
    listeners.tell(2);
    // Round 2 adds another listener too, but 'added 2' appears once, from the one added in round
    // 1.
    expect(heard).toEqual(['first 1', 'first 2', 'added 2']);
  });
});
