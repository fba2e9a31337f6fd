import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The object an item stands for; it keeps the item's element and measured height across renders. */
  itemKey: (item: T) => object;
  /** The scrolling element the list sits in (directly or deeper down). */
  scrollHost: HTMLElement | null;
  /** A height guess for an item not yet measured. */
  estimatedHeight: number;
  renderItem: (item: T) => ReactNode;
}

/** Extra height drawn above and below the visible part, so a fast scroll meets drawn items. */
const OVERSCAN_PX = 600;

interface Viewport {
  /** The scroll host's scroll position measured from the list's own top. */
  top: number;
  height: number;
}

// Ids that stay with an item when the list around it changes, so a search that drops
// other items keeps this one's element (and its measured height).
const itemIds = new WeakMap<object, number>();
let nextItemId = 0;

function idOf(item: object): number {
  let id = itemIds.get(item);
  if (id === undefined) {
    id = nextItemId++;
    itemIds.set(item, id);
  }
  return id;
}

/** The drawn heights of items, kept up to date while they are on screen. */
class MeasuredHeights {
  private readonly heights = new WeakMap<object, number>();
  private readonly keys = new WeakMap<Element, object>();
  private readonly observer: ResizeObserver;

  constructor(onChange: () => void) {
    this.observer = new ResizeObserver((records) => {
      let changed = false;
      for (const record of records) {
        const key = this.keys.get(record.target);
        const height = (record.target as HTMLElement).offsetHeight;
        if (key !== undefined && height > 0 && this.heights.get(key) !== height) {
          this.heights.set(key, height);
          changed = true;
        }
      }
      if (changed) onChange();
    });
  }

  of(key: object): number | undefined {
    return this.heights.get(key);
  }

  /** Measures `element`, drawn for `key`, until the returned stop is called. */
  watch(element: HTMLElement, key: object): () => void {
    this.keys.set(element, key);
    this.observer.observe(element);
    return () => this.observer.unobserve(element);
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
  const [heights] = useState(() => new MeasuredHeights(() => setMeasuredCount((count) => count + 1)));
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
    const height = heights.of(key) ?? estimatedHeight;
    if (offset + height > start && offset < end) {
      drawn.push(
        <div
          key={idOf(key)}
          className="virtual-list-item"
          style={{ transform: `translateY(${offset}px)` }}
          ref={(element) => (element === null ? undefined : heights.watch(element, key))}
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
