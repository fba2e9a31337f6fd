import type { FrameworkDelegate } from '@ionic/core/components';
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { createPortal } from 'react-dom';
import { dismissPageOverlays, handleBackActions } from './back_action';
import { motionSpared } from '../ionic/motion';

export { leaveApp } from './back_action';

export type PageFactory = () => ReactElement;

/**
 * The screens that other screens lead to, each as the code that loads it. The root names them, so that the
 * sign-in screen and the board lead to each other without importing each other.
 */
export interface AppScreens {
  readonly signIn: () => Promise<PageFactory>;
  readonly board: () => Promise<PageFactory>;
}

export interface Navigator {
  /** Puts the page on top; resolves when that page leaves the stack, by whatever means. */
  push(page: PageFactory): Promise<void>;
  /** Takes the top page away, unless it is the only one. */
  pop(): void;
  /** Puts the page in place of the top page, with the standard transition. */
  replace(page: PageFactory): void;
  /** Puts the page in place of the whole stack and closes every open overlay of the pages. */
  replaceAll(page: PageFactory): void;
}

/** One page while it is in the navigation stack. */
export class OpenPage {
  private backHandler: (() => void) | undefined;
  readonly closed: Promise<void>;
  readonly close: () => void;

  constructor() {
    let close = (): void => undefined;
    this.closed = new Promise((resolve) => {
      close = resolve;
    });
    this.close = close;
  }

  /** Sets what the back action does while this page is on top; returns the removal. */
  handleBackAction(handler: () => void): () => void {
    this.backHandler = handler;
    return () => {
      if (this.backHandler === handler) this.backHandler = undefined;
    };
  }

  get onBackAction(): (() => void) | undefined {
    return this.backHandler;
  }
}

/** The pages in the stack, bottom first, in the order they were put there. */
export class OpenPages {
  private readonly pages: OpenPage[] = [];

  opened(page: OpenPage): void {
    this.pages.push(page);
  }

  gone(page: OpenPage): void {
    const index = this.pages.indexOf(page);
    if (index >= 0) this.pages.splice(index, 1);
    page.close();
  }

  /** Hands each back action to the page on top, or leaves the app when it has no handler; returns the stop. */
  handleBackActions(): () => void {
    return handleBackActions(() => this.pages.at(-1)?.onBackAction);
  }
}

const PageContext = createContext<OpenPage | undefined>(undefined);
const NavigatorContext = createContext<Navigator | undefined>(undefined);
const ScreensContext = createContext<AppScreens | undefined>(undefined);

// A page leaves the stack when Ionic takes its view down, whatever asked for it:
// a pop, a replace, a new root. A page whose code is still loading stays blank.
function PageHost({ page, pages, children }: { page: OpenPage; pages: OpenPages; children: ReactNode }) {
  useEffect(() => {
    pages.opened(page);
    return () => pages.gone(page);
  }, [page, pages]);
  return (
    <PageContext.Provider value={page}>
      <Suspense fallback={null}>{children}</Suspense>
    </PageContext.Provider>
  );
}

/**
 * How Ionic's nav puts a page on screen: it makes the page's element, and the page is
 * rendered into it through a portal kept in `views`, so every page stays in the app's
 * React tree and sees its contexts.
 */
function portalDelegate(
  setViews: (change: (views: ReactPortal[]) => ReactPortal[]) => void,
): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let nextKey = 0;
  return {
    attachViewToDom(
      container: HTMLElement,
      component: () => ReactElement,
      _props: unknown,
      cssClasses?: string[],
    ) {
      const element = document.createElement('div');
      element.classList.add(...(cssClasses ?? []));
      container.appendChild(element);
      const portal = createPortal(component(), element, `page-${nextKey++}`);
      portals.set(element, portal);
      setViews((views) => [...views, portal]);
      return Promise.resolve(element);
    },
    removeViewFromDom(_container: HTMLElement, element: HTMLElement) {
      const portal = portals.get(element);
      if (portal !== undefined) setViews((views) => views.filter((view) => view !== portal));
      element.remove();
      return Promise.resolve();
    },
  };
}

/** What the navigator asks of Ionic's nav element. */
export type NavStack = Pick<
  HTMLIonNavElement,
  'push' | 'pop' | 'canGoBack' | 'getLength' | 'removeIndex' | 'setRoot'
>;

export class IonNavNavigator implements Navigator {
  private navElement: NavStack | null = null;
  // Each change starts when the one before has finished, so it acts on the stack as
  // that one left it, not as it was when asked for.
  private lastChange: Promise<void> = Promise.resolve();

  constructor(private readonly pages: OpenPages) {}

  /** Takes Ionic's nav element as its ref gives it. */
  attach(element: NavStack | null): void {
    this.navElement = element;
  }

  /** What Ionic's nav renders for a page: the page inside its host. */
  view(factory: PageFactory): { component: () => ReactElement; page: OpenPage } {
    const page = new OpenPage();
    const pages = this.pages;
    const component = (): ReactElement => (
      <PageHost page={page} pages={pages}>
        {factory()}
      </PageHost>
    );
    return { component, page };
  }

  push(factory: PageFactory): Promise<void> {
    const { component, page } = this.view(factory);
    this.change('push a page', (nav) => nav.push(component));
    return page.closed;
  }

  pop(): void {
    this.change('pop a page', async (nav) => {
      if (await nav.canGoBack()) await nav.pop();
    });
  }

  // Ionic's nav has no single replace: the new page enters with the standard forward
  // transition, then the page it covers is taken out of the stack.
  replace(factory: PageFactory): void {
    const { component } = this.view(factory);
    this.change('replace a page', async (nav) => {
      const length = await nav.getLength();
      await nav.push(component);
      await nav.removeIndex(length - 1);
    });
  }

  replaceAll(factory: PageFactory): void {
    const { component } = this.view(factory);
    dismissPageOverlays();
    this.change('replace the stack', (nav) =>
      // Named here, the transition would run even where motion is spared: Ionic's own setting yields to it.
      nav.setRoot(component, undefined, { animated: !motionSpared(), direction: 'forward' }),
    );
  }

  private change(action: string, step: (nav: NavStack) => Promise<unknown>): void {
    const nav = this.nav();
    this.lastChange = this.lastChange
      .then(() => step(nav))
      .then(
        () => undefined,
        (reason: unknown) => console.error(`Navigation failed to ${action}:`, reason),
      );
  }

  private nav(): NavStack {
    const nav = this.navElement;
    if (nav === null) throw new Error('The navigation stack is not on screen');
    return nav;
  }
}

/**
 * The app's navigation stack, starting with `root`, and its back action. Pages below
 * reach it through `useNavigator`, `useBackAction` and `useScreens`; no routes are declared.
 */
export function AppNavigation({ root, screens }: { root: PageFactory; screens: AppScreens }): ReactNode {
  const [pages] = useState(() => new OpenPages());
  const [navigator] = useState(() => new IonNavNavigator(pages));
  const [rootComponent] = useState(() => navigator.view(root).component);
  const attachNav = useCallback(
    (element: HTMLIonNavElement | null) => navigator.attach(element),
    [navigator],
  );
  const [views, setViews] = useState<ReactPortal[]>([]);
  const [delegate] = useState(() => portalDelegate(setViews));

  useEffect(() => pages.handleBackActions(), [pages]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <ScreensContext.Provider value={screens}>
        {/* Ionic's own swipe back is off, so that every back action reaches the top page's handler. */}
        <ion-nav ref={attachNav} delegate={delegate} root={rootComponent} swipeGesture={false}>
          {views}
        </ion-nav>
      </ScreensContext.Provider>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator is called outside the app navigation');
  return navigator;
}

export function useScreens(): AppScreens {
  const screens = useContext(ScreensContext);
  if (screens === undefined) throw new Error('useScreens is called outside the app navigation');
  return screens;
}

/** While the calling page is on top, the back action runs `handler` instead of leaving the app. */
export function useBackAction(handler: () => void): void {
  const page = useContext(PageContext);
  if (page === undefined) throw new Error('useBackAction is called outside a page of the app navigation');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => page.handleBackAction(() => latest.current()), [page]);
}
