import { vi } from 'vitest';

/**
 * The part of a browser tab the back action lives on: the tab's history with its `popstate`, the
 * window that may or may not close, and the app's open Ionic overlays. Installed as the globals
 * `history`, `window` and `document` until `vi.unstubAllGlobals()`.
 */
export class FakeBackPlatform {
  /** The tab's entries; the first is the page the app was opened from. */
  readonly entries: unknown[] = [{ page: 'before the app' }, null];
  private index = 1;
  private readonly events = new EventTarget();
  private readonly overlays: FakeOverlay[] = [];
  /** Whether the platform lets a script close the window, as an installed app's. */
  closable = false;
  closed = false;

  constructor() {
    const history = {
      pushState: (state: unknown): void => {
        this.entries.splice(this.index + 1, this.entries.length, state);
        this.index += 1;
      },
      // A move that leaves the app's entries leaves the app: no `popstate` reaches it.
      go: (delta: number): void => {
        this.index += delta;
      },
    };
    Object.defineProperty(history, 'state', { get: () => this.entries[this.index] });
    const window = {
      addEventListener: (type: string, listener: EventListener) =>
        this.events.addEventListener(type, listener),
      removeEventListener: (type: string, listener: EventListener) =>
        this.events.removeEventListener(type, listener),
      close: (): void => {
        if (this.closable) this.closed = true;
      },
    };
    Object.defineProperty(window, 'closed', { get: () => this.closed });
    const document = {
      querySelectorAll: (selectors: string): FakeOverlay[] => {
        const tags = selectors.split(',').map((selector) => selector.trim());
        return this.overlays.filter((overlay) => tags.includes(overlay.localName));
      },
    };
    vi.stubGlobal('history', history);
    vi.stubGlobal('window', window);
    vi.stubGlobal('document', document);
  }

  /** The app's entries up to the one the tab shows, above the page the app was opened from. */
  get appEntries(): unknown[] {
    return this.entries.slice(1, this.index + 1);
  }

  /** Whether the tab has gone back to the page the app was opened from. */
  get leftTheApp(): boolean {
    return this.index === 0;
  }

  /** The browser's back button, Android's back key or a back gesture. */
  back(): void {
    this.index -= 1;
    const event = Object.assign(new Event('popstate'), { state: this.entries[this.index] });
    this.events.dispatchEvent(event);
  }

  /** Opens an overlay over the app, on top of those already open; it closes when dismissed. */
  open(localName: string, options: { backdropDismiss?: boolean; classes?: string[] } = {}): FakeOverlay {
    const overlay = new FakeOverlay(localName, options.backdropDismiss, options.classes ?? [], () => {
      this.overlays.splice(this.overlays.indexOf(overlay), 1);
    });
    this.overlays.push(overlay);
    return overlay;
  }
}

/** An Ionic overlay element as the back action sees it. */
export class FakeOverlay {
  /** Ionic keeps a closed overlay in the page with this class until it is removed. */
  hidden = false;
  readonly dismiss = vi.fn((_data?: unknown, _role?: string): Promise<boolean> => {
    this.onDismiss();
    return Promise.resolve(true);
  });
  readonly classList = {
    contains: (name: string): boolean =>
      name === 'overlay-hidden' ? this.hidden : this.classes.includes(name),
  };

  constructor(
    readonly localName: string,
    readonly backdropDismiss: boolean | undefined,
    private readonly classes: string[],
    private readonly onDismiss: () => void,
  ) {}
}
