import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The object an item stands for; it keeps the item's element and measured height across renders. */
  itemKey: (item: T) => object;
  /** The scrolling element the list sits in (directly or deeper down). */
  scrollHost: HTMLElement | null;
  /** A height guess for an item not yet measured. */
  estimatedHeight: (item: T) => number;
  renderItem: (item: T) => ReactNode;
}

/** Extra height drawn above and below the visible part, so a fast scroll meets drawn items. */
const OVERSCAN_PX = 300;

interface Viewport {
  /** The scroll host's scroll position measured from the list's own top. */
  top: number;
  height: number;
}

type ItemRef = (element: HTMLElement | null) => (() => void) | undefined;

// Ids that stay with an item when the list around it changes, so a search that drops
// other items keeps this one's element (and its measured height).
const itemIds = new WeakMap<object, number>();
let nextItemId = 0;

function idOf(key: object): number {
  let id = itemIds.get(key);
  if (id === undefined) {
    id = nextItemId++;
    itemIds.set(key, id);
  }
  return id;
}

/** The drawn heights of items, measured when they are drawn and whenever their size changes. */
class MeasuredHeights {
  private readonly heights = new WeakMap<object, number>();
  private readonly drawn = new Map<HTMLElement, object>();
  // One ref callback per item, so a redraw of the list does not stop and restart the
  // measuring of every item on screen.
  private readonly refs = new WeakMap<object, ItemRef>();
  private readonly observer: ResizeObserver;

  constructor(onChange: () => void) {
    // Size changes are reported after layout and before paint: items drawn for the first
    // time, or grown by a font arriving, are put in place before the frame is shown.
    this.observer = new ResizeObserver(() => {
      if (this.measure()) onChange();
    });
  }

  of(key: object): number | undefined {
    return this.heights.get(key);
  }

  /** Reads the height of every drawn item; true when one has changed. */
  private measure(): boolean {
    let changed = false;
    for (const [element, key] of this.drawn) {
      const height = element.offsetHeight;
      if (height > 0 && this.heights.get(key) !== height) {
        this.heights.set(key, height);
        changed = true;
      }
    }
    return changed;
  }

  /** The ref for the element drawn for `key`: it is measured while it is in the page. */
  refFor(key: object): ItemRef {
    let ref = this.refs.get(key);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) return undefined;
        this.drawn.set(element, key);
        this.observer.observe(element);
        return () => {
          this.drawn.delete(element);
          this.observer.unobserve(element);
        };
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  disconnect(): void {
    this.observer.disconnect();
  }
}

function listTopIn(host: HTMLElement, list: HTMLElement): number {
  return list.getBoundingClientRect().top - host.getBoundingClientRect().top + host.scrollTop;
}

/**
 * A column of items of which only those on screen (and a margin around them) are drawn:
 * a busy branch has thousands of orders in a range, and drawing them all would make
 * every keystroke of the search take many frames.
 */
export function VirtualList<T>({
  items,
  itemKey,
  scrollHost,
  estimatedHeight,
  renderItem,
}: VirtualListProps<T>): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: window.innerHeight });
  const [, setMeasuredCount] = useState(0);
  const [heights] = useState(
    () => new MeasuredHeights(() => flushSync(() => setMeasuredCount((count) => count + 1))),
  );
  useEffect(() => () => heights.disconnect(), [heights]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (scrollHost === null || list === null) return;
    const update = (): void => {
      const top = scrollHost.scrollTop - listTopIn(scrollHost, list);
      const height = scrollHost.clientHeight;
      setViewport((old) => (old.top === top && old.height === height ? old : { top, height }));
    };
    update();
    scrollHost.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scrollHost);
    return () => {
      scrollHost.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scrollHost]);

  let offset = 0;
  const start = viewport.top - OVERSCAN_PX;
  const end = viewport.top + viewport.height + OVERSCAN_PX;
  const drawn: ReactNode[] = [];
  for (const item of items) {
    const key = itemKey(item);
    const height = heights.of(key) ?? estimatedHeight(item);
    if (offset + height > start && offset < end) {
      drawn.push(
        <div
          key={idOf(key)}
          className="virtual-list-item"
          style={{ transform: `translateY(${offset}px)` }}
          ref={heights.refFor(key)}
        >
          {renderItem(item)}
        </div>,
      );
    }
    offset += height;
  }

  return (
    <div ref={listRef} className="virtual-list" style={{ height: offset }}>
      {drawn}
    </div>
  );
}
