import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createBrandNotifier, type BrandNotifier } from './notifiers/brand_notifier';
import type { ChangeNotifier } from './notifiers/change_notifier';
import { OrderNotifier } from './notifiers/orderNotifier';

/** Makes its holder on the first lookup and keeps it until the scope is taken down. */
class LazyHolder<T extends ChangeNotifier> {
  private holder: T | undefined;

  constructor(private readonly create: () => T) {}

  get(): T {
    this.holder ??= this.create();
    return this.holder;
  }

  dispose(): void {
    this.holder?.dispose();
    this.holder = undefined;
  }
}

interface HolderScope<T extends ChangeNotifier> {
  Provider: (props: { children: ReactNode }) => ReactNode;
  useHolder: () => T;
}

function holderScope<T extends ChangeNotifier>(name: string, create: () => T): HolderScope<T> {
  const Context = createContext<LazyHolder<T> | undefined>(undefined);

  function Provider({ children }: { children: ReactNode }): ReactNode {
    const [holder] = useState(() => new LazyHolder(create));
    useEffect(() => () => holder.dispose(), [holder]);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }

  function useHolder(): T {
    const holder = useContext(Context);
    if (holder === undefined) throw new Error(`${name} is looked up outside the app's sharing scope`);
    return holder.get();
  }

  return { Provider, useHolder };
}

const orderNotifierScope = holderScope('OrderNotifier', () => new OrderNotifier());
const brandNotifierScope = holderScope('BrandNotifier', createBrandNotifier);

/** Offers the app-wide holders to everything below it: `OrderNotifier`, then `BrandNotifier`. */
export function AppHolders({ children }: { children: ReactNode }): ReactNode {
  return (
    <orderNotifierScope.Provider>
      <brandNotifierScope.Provider>{children}</brandNotifierScope.Provider>
    </orderNotifierScope.Provider>
  );
}

/**
 * The app's one `OrderNotifier`. The lookup does not listen: wrap it in `useNotifier`
 * to have the caller rebuilt on its changes.
 */
export function useOrderNotifier(): OrderNotifier {
  return orderNotifierScope.useHolder();
}

/** The app's one `BrandNotifier`, looked up without listening (see `useOrderNotifier`). */
export function useBrandNotifier(): BrandNotifier {
  return brandNotifierScope.useHolder();
}
