import { useEffect, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../notifiers/change_notifier';

/**
 * The state of one screen: it owns the screen's fields and operations, and calls
 * `setState` to have the screen rebuilt from them.
 */
export class ScreenState extends ChangeNotifier {
  private started = false;

  /**
   * Runs once, when the screen has first been put on screen. Timers, requests and
   * subscriptions start here rather than in the constructor, so that nothing is
   * started for a state the view never shows.
   */
  protected initState(): void {}

  /** Applies `change`, then rebuilds the screen, unless the screen is gone. */
  protected setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }

  /** False once the screen has gone: a reply that arrives later must be dropped. */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  /** Called by `useScreenState` when the screen is first shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.initState();
  }
}

/**
 * Gives the calling screen its state: created with the component, started once it is shown,
 * subscribed so every `setState` rebuilds the component, and disposed when the component goes away.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  return useNotifier(useStartedScreenState(create));
}

/**
 * As `useScreenState`, without rebuilding the calling component on changes: for a screen whose parts each
 * follow what they show.
 */
export function useStartedScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  const [made] = useState(() => create);
  useEffect(() => {
    // A clean-up disposes the state for good; a component mounted again after it (as StrictMode does, and a
    // screen kept while hidden) gets a state made anew, so that its screen still updates.
    if (!state.mounted) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- only a mount after a clean-up comes here
      setState(made);
      return;
    }
    state.start();
    return () => state.dispose();
  }, [state, made]);
  return state;
}
