import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../notifiers/change_notifier';

/** One sharing scope: what takes its holders down with it. */
class HolderScope {
  private readonly disposers: (() => void)[] = [];
  private mounts = 0;

  /**
   * Counts one mount of the scope's provider; returns its clean-up. The holders go once no mount is left
   * after the clean-up's task: StrictMode takes a provider down and at once mounts it again, and the
   * screens below keep the holders they looked up.
   */
  mounted(): () => void {
    this.mounts += 1;
    return () => {
      this.mounts -= 1;
      queueMicrotask(() => {
        if (this.mounts === 0) this.dispose();
      });
    };
  }

  onDispose(disposer: () => void): void {
    this.disposers.push(disposer);
  }

  dispose(): void {
    for (const disposer of this.disposers.splice(0)) disposer();
  }
}

const ScopeContext = createContext<HolderScope | undefined>(undefined);

/** Offers the app-wide holders to everything below it; each is made by its first lookup. */
export function AppHolders({ children }: { children: ReactNode }): ReactNode {
  const [scope] = useState(() => new HolderScope());
  useEffect(() => scope.mounted(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * The lookup of one app-wide holder: the first lookup in a scope makes it, and every later one gets
 * that same holder until the scope is taken down. The module that declares the lookup names the
 * holder's class, so a holder's code comes with the screens that use it, not with the app's start.
 */
export function appHolder<T extends ChangeNotifier>(name: string, create: () => T): () => T {
  const holders = new WeakMap<HolderScope, T>();
  return function useAppHolder(): T {
    const scope = useContext(ScopeContext);
    if (scope === undefined) throw new Error(`${name} is looked up outside the app's sharing scope`);
    const held = holders.get(scope);
    if (held !== undefined) return held;
    const holder = create();
    holders.set(scope, holder);
    scope.onDispose(() => {
      holders.delete(scope);
      holder.dispose();
    });
    return holder;
  };
}
