/*
 * Drives the real navigator against an in-memory nav and checks where pages, overlays and the back
 * action end up. A desk joins the navigator, the fake nav and one shared `OpenPages`, so a page
 * the nav takes down also stops receiving the back action. No React is rendered: the fake nav
 * itself reports pages as opened or gone. Stack changes run in a promise queue, so a test awaits
 * `settle` before it looks at their result or sets a handler on a newly pushed page.
 */
import type { NavComponent, NavOptions } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ABOVE_PAGES_CLASS } from './back_action';
import { IonNavNavigator, OpenPages, type NavStack, type OpenPage, type PageFactory } from './navigation';
import { settle } from '../testing/deferred_reply';
import { FakeBackPlatform } from '../testing/fake_back_platform';

/**
 * The factory throws if called, but `view` calls it only inside the component, which the fake nav
 * stores without rendering. Each call of `page` returns a distinct function, so stacks are
 * compared by identity.
 */
const page =
  (name: string): PageFactory =>
  () => {
    throw new Error(`${name} is not rendered in these tests`);
  };

const splash = page('splash');
const signIn = page('sign-in');
const board = page('board');
const details = page('details');

/**
 * Ionic's nav as the navigator drives it: each page in its stack is mounted, and taken down when
 * it leaves, as the nav's React views would be.
 */
class FakeNav implements NavStack {
  readonly stack: NavComponent[] = [];
  readonly rootOptions: (NavOptions | null | undefined)[] = [];
  /** Held by the test: the next push finishes only when released. */
  heldPush: Promise<void> | undefined;

  constructor(
    private readonly pages: OpenPages,
    private readonly pageOf: (component: NavComponent) => OpenPage,
  ) {}

  mount(component: NavComponent): void {
    this.stack.push(component);
    this.pages.opened(this.pageOf(component));
  }

  /**
   * `splice` hands back what it removes, so `gone` runs once for each page, lowest first, and
   * settles the promise `push` returned for it.
   */
  private takeDown(start: number, count: number): void {
    for (const component of this.stack.splice(start, count)) this.pages.gone(this.pageOf(component));
  }

  /**
   * The page is mounted after the wait, so a held push leaves the stack unchanged.
   */
  async push<T extends NavComponent>(component: T): Promise<boolean> {
    await this.heldPush;
    this.mount(component);
    return true;
  }

  pop(): Promise<boolean> {
    this.takeDown(this.stack.length - 1, 1);
    return Promise.resolve(true);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.stack.length > 1);
  }

  getLength(): Promise<number> {
    return Promise.resolve(this.stack.length);
  }

  /**
   * `replace` passes just an index and relies on the default count: from [splash] it reads length
   * 1, pushes to get [splash, signIn], then removes index 0.
   */
  removeIndex(startIndex: number, removeCount = 1): Promise<boolean> {
    this.takeDown(startIndex, removeCount);
    return Promise.resolve(true);
  }

  setRoot<T extends NavComponent>(
    component: T,
    _props?: unknown,
    options?: NavOptions | null,
  ): Promise<boolean> {
    this.rootOptions.push(options);
    this.takeDown(0, this.stack.length);
    this.mount(component);
    return Promise.resolve(true);
  }
}

/** The app's navigation as `AppNavigation` puts it together, over a fake nav and a fake tab. */
class Desk {
  readonly platform = new FakeBackPlatform();
  readonly pages = new OpenPages();
  readonly navigator = new IonNavNavigator(this.pages);
  private readonly shown = new Map<NavComponent, { factory: PageFactory; page: OpenPage }>();
  readonly nav = new FakeNav(this.pages, (component) => this.entry(component).page);
  readonly stopBackActions: () => void;

  constructor(root: PageFactory) {
    // Bound before the spy takes its place, so the mock can still call the real `view`. The spy
    // must be set before the root is made, or `entry` would find no record of it and throw.
    const view = this.navigator.view.bind(this.navigator);
    vi.spyOn(this.navigator, 'view').mockImplementation((factory) => {
      const made = view(factory);
      this.shown.set(made.component, { factory, page: made.page });
      return made;
    });
    this.navigator.attach(this.nav);
    // The root goes straight into the nav rather than through the navigator's queue, so a new desk
    // has its page without waiting.
    this.nav.mount(this.navigator.view(root).component);
    this.stopBackActions = this.pages.handleBackActions();
  }

  private entry(component: NavComponent): { factory: PageFactory; page: OpenPage } {
    const entry = this.shown.get(component);
    if (entry === undefined) throw new Error('The nav holds a page the navigator did not make');
    return entry;
  }

  /** The pages in the nav, bottom first. */
  get stack(): PageFactory[] {
    return this.nav.stack.map((component) => this.entry(component).factory);
  }

  /** The page on top sets its back action, as `useBackAction` does once it is on screen. */
  onBack(handler: () => void): void {
    const top = this.nav.stack.at(-1);
    if (top === undefined) throw new Error('No page is on screen');
    this.entry(top).page.handleBackAction(handler);
  }
}

let desk: Desk;

/** Whether the device asks to spare motion, as its media query tells the page. */
function sparesMotion(spared: boolean): void {
  // Gives the same answer to whatever query is asked. Set it before `replaceAll`, whose step reads
  // it when building the transition options.
  Object.assign(window, { matchMedia: () => ({ matches: spared }) });
}

afterEach(() => {
  desk.stopBackActions();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the navigation and the back action', () => {
  describe('from the board with the details pushed over it', () => {
    let openConfirmation: () => void;
    let detailsClosed: Promise<void>;

    beforeEach(async () => {
      desk = new Desk(board);
      openConfirmation = vi.fn();
      desk.onBack(openConfirmation);
      // Not awaited, since it resolves when the details leave the stack. Without the settle, the
      // next `onBack` would land on the board and replace `openConfirmation`.
      detailsClosed = desk.navigator.push(details);
      await settle();
      desk.onBack(() => desk.navigator.pop());
    });

    it('closes the details on a back action, tells the board, and asks before leaving at the next', async () => {
      expect(desk.stack).toEqual([board, details]);
      desk.platform.back();
      await settle();
      expect(desk.stack).toEqual([board]);
      await expect(detailsClosed).resolves.toBeUndefined();
      expect(openConfirmation).not.toHaveBeenCalled();

      desk.platform.back();
      expect(openConfirmation).toHaveBeenCalledTimes(1);
      expect(desk.platform.leftTheApp).toBe(false);
    });

    it("puts a new board in place of the whole stack, closing the pages' overlays, and hands it the back action", async () => {
      const modal = desk.platform.open('ion-modal', { backdropDismiss: true });
      const loading = desk.platform.open('ion-loading', { backdropDismiss: false });
      const newOrder = desk.platform.open('ion-alert', {
        backdropDismiss: false,
        classes: [ABOVE_PAGES_CLASS],
      });
      const freshBoard = page('fresh board');
      sparesMotion(false);
      desk.navigator.replaceAll(freshBoard);
      // Checked before settling: the overlays are dismissed within the call itself, ahead of the
      // queued stack change.
      expect([modal, loading, newOrder].map((overlay) => overlay.dismiss.mock.calls.length)).toEqual([
        1, 1, 0,
      ]);
      await settle();
      expect(desk.stack).toEqual([freshBoard]);
      expect(desk.nav.rootOptions).toEqual([{ animated: true, direction: 'forward' }]);
      await expect(detailsClosed).resolves.toBeUndefined();

      const askFresh = vi.fn();
      desk.onBack(askFresh);
      desk.platform.back();
      expect(askFresh).not.toHaveBeenCalled();
      // The new-order alert above the pages holds the back action until its own owner closes it.
      void newOrder.dismiss();
      desk.platform.back();
      expect(askFresh).toHaveBeenCalledTimes(1);
      expect(openConfirmation).not.toHaveBeenCalled();
    });

    it('puts the new board in place without its transition where the device asks to spare motion', async () => {
      sparesMotion(true);
      desk.navigator.replaceAll(page('fresh board'));
      await settle();
      expect(desk.nav.rootOptions).toEqual([{ animated: false, direction: 'forward' }]);
    });
  });

  it('leaves the app from a page without a back action of its own', () => {
    desk = new Desk(splash);
    desk.platform.back();
    expect(desk.platform.leftTheApp).toBe(true);
  });

  it('replaces the splash with the sign-in screen, so that the back action leaves the app from there', async () => {
    desk = new Desk(splash);
    desk.navigator.replace(signIn);
    await settle();
    expect(desk.stack).toEqual([signIn]);
    desk.platform.back();
    expect(desk.platform.leftTheApp).toBe(true);
  });

  it('keeps the only page when asked to pop it', async () => {
    desk = new Desk(board);
    // With one page `canGoBack` is false (1 > 1), so the nav's `pop` is not called.
    desk.navigator.pop();
    await settle();
    expect(desk.stack).toEqual([board]);
  });

  it('makes each change on the stack as the change before left it', async () => {
    desk = new Desk(board);
    let releasePush = (): void => undefined;
    desk.nav.heldPush = new Promise((resolve) => (releasePush = resolve));
    void desk.navigator.push(details);
    desk.navigator.replace(signIn);
    await settle();
    expect(desk.stack).toEqual([board]);
    // The waiting push holds on to the earlier promise and still needs its release; clearing the
    // field lets the replace's own push through. The replace then reads length 2 from [board,
    // details], pushes a third page and removes index 1. Run at once, it would have read length 1
    // and taken the board away.
    desk.nav.heldPush = undefined;
    releasePush();
    await settle();
    expect(desk.stack).toEqual([board, signIn]);
  });
});
