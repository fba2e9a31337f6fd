import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator, PageFactory } from '../app/navigation';
import { _HomeScreenState } from './splash';

function fakeNavigator() {
  return {
    push: vi.fn(),
    pop: vi.fn(),
    replace: vi.fn<(page: PageFactory) => void>(),
    replaceAll: vi.fn(),
  } satisfies Navigator;
}

const signInPage: PageFactory = () => {
  throw new Error('not rendered in these tests');
};

describe('_HomeScreenState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces itself with the sign-in page once, four seconds after it started', async () => {
    const navigator = fakeNavigator();
    const state = new _HomeScreenState(navigator, () => Promise.resolve(signInPage));
    state.start();
    await vi.advanceTimersByTimeAsync(3999);
    expect(navigator.replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.replace).toHaveBeenCalledExactlyOnceWith(signInPage);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it('starts fetching the sign-in screen at once, so the switch need not wait for it', () => {
    const load = vi.fn(() => Promise.resolve(signInPage));
    new _HomeScreenState(fakeNavigator(), load).start();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does nothing when it goes away before the four seconds are up', async () => {
    const navigator = fakeNavigator();
    const state = new _HomeScreenState(navigator, () => Promise.resolve(signInPage));
    state.start();
    await vi.advanceTimersByTimeAsync(3999);
    state.dispose();
    await vi.runAllTimersAsync();
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('does nothing when it goes away while the sign-in screen is still being fetched', async () => {
    const navigator = fakeNavigator();
    let loaded = (_page: PageFactory): void => undefined;
    const state = new _HomeScreenState(navigator, () => new Promise((resolve) => (loaded = resolve)));
    state.start();
    await vi.advanceTimersByTimeAsync(4000);
    state.dispose();
    loaded(signInPage);
    await vi.runAllTimersAsync();
    expect(navigator.replace).not.toHaveBeenCalled();
  });
});
