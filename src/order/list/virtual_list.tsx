import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { GridRows } from './grid_rows';
import { anchoredTop, ReflowAnchor, type ListViewport } from './reflow_anchor';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The object an item stands for; it keeps the item's measured height across renders. */
  itemKey: (item: T) => object;
  /** The scrolling element the list sits in (directly or deeper down). */
  scrollHost: HTMLElement | null;
  /** A height guess for an item not yet measured. */
  estimatedHeight: (item: T) => number;
  /** How many columns a list of this width lays its items in, side by side in rows. */
  columnsFor: (width: number) => number;
  /** The space between two columns, in pixels. */
  columnGap: number;
  renderItem: (item: T) => ReactNode;
}

/** The stylesheet sizes the items by the list's column count and the gap between columns. */
type GridStyle = CSSProperties & { '--columns': number; '--column-gap': string };

/** Extra height drawn above and below the visible part, so a fast scroll meets drawn items. */
const OVERSCAN_PX = 300;

type ItemRef = (element: HTMLElement | null) => (() => void) | undefined;

/** The drawn heights of items, measured when they are drawn and whenever their size changes. */
class MeasuredHeights {
  private readonly heights = new WeakMap<object, number>();
  /** The height an item was laid out with before it was measured. */
  private readonly guesses = new WeakMap<object, number>();
  private readonly drawn = new Map<HTMLElement, object>();
  // One ref callback per item, so a redraw of the list does not stop and restart the
  // measuring of every item on screen.
  private readonly refs = new WeakMap<object, ItemRef>();
  private readonly observer: ResizeObserver;
  /** How many times a measure has differed from the height an item was laid out with. */
  version = 0;

  constructor(onChange: () => void) {
    // Size changes are reported after layout and before paint: items drawn for the first
    // time, or grown by a font arriving, are put in place before the frame is shown.
    this.observer = new ResizeObserver(() => {
      if (!this.measure()) return;
      this.version += 1;
      onChange();
    });
  }

  of(key: object): number | undefined {
    return this.heights.get(key);
  }

  /** Reads the height of every drawn item; true when one differs from the height it was laid out with. */
  private measure(): boolean {
    let changed = false;
    for (const [element, key] of this.drawn) {
      const height = element.offsetHeight;
      const laidOut = this.heights.get(key) ?? this.guesses.get(key);
      if (height > 0 && this.heights.get(key) !== height) this.heights.set(key, height);
      if (height > 0 && laidOut !== height) changed = true;
    }
    return changed;
  }

  /** The ref for the element drawn for `key`, laid out as `guess` high until measured: it is measured while it is in the page. */
  refFor(key: object, guess: number): ItemRef {
    if (!this.guesses.has(key)) this.guesses.set(key, guess);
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

/**
 * The rows of the last layout, kept while the items, their columns and their measured heights stay the same:
 * each scroll redraws the list, and laying out every one of a tab's thousands of orders again would take
 * longer than drawing the cards on screen.
 */
class RowsOfLastLayout {
  private items: readonly unknown[] | undefined;
  private columns = 0;
  private version = -1;
  private rows: GridRows | undefined;

  rowsFor(
    items: readonly unknown[],
    columns: number,
    version: number,
    heightOf: (index: number) => number,
  ): GridRows {
    if (
      this.rows === undefined ||
      items !== this.items ||
      columns !== this.columns ||
      version !== this.version
    ) {
      this.rows = new GridRows(items.length, columns, heightOf);
      this.items = items;
      this.columns = columns;
      this.version = version;
    }
    return this.rows;
  }
}

function listTopIn(host: HTMLElement, list: HTMLElement): number {
  return list.getBoundingClientRect().top - host.getBoundingClientRect().top + host.scrollTop;
}

function viewportOf(host: HTMLElement, list: HTMLElement): ListViewport {
  const listTop = listTopIn(host, list);
  return {
    top: host.scrollTop - listTop,
    height: host.clientHeight,
    width: list.clientWidth,
    listTop,
    spaceBelow: host.scrollHeight - listTop - list.offsetHeight,
  };
}

/**
 * Where an item of this column and row top goes. A shift across is in the item's own widths,
 * each with the gap after it, so that nothing but the transform differs from item to item: a
 * custom property of each item's own made the style work of a keystroke 40 % more (measured
 * at 20,000 orders).
 */
function placement(column: number, top: number, gap: number): string {
  return column === 0 ? `translateY(${top}px)` : `translate(calc(${column} * (100% + ${gap}px)), ${top}px)`;
}

function sameViewport(one: ListViewport, other: ListViewport): boolean {
  return (
    one.top === other.top &&
    one.height === other.height &&
    one.width === other.width &&
    one.listTop === other.listTop &&
    one.spaceBelow === other.spaceBelow
  );
}

/**
 * A grid of items of which only the rows on screen (and a margin around them) are drawn:
 * a busy branch has thousands of orders in a range, and drawing them all would make every
 * keystroke of the search take many frames. Each row is as tall as its tallest item.
 */
export function VirtualList<T>({
  items,
  itemKey,
  scrollHost,
  estimatedHeight,
  columnsFor,
  columnGap,
  renderItem,
}: VirtualListProps<T>): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<ListViewport>({
    top: 0,
    height: window.innerHeight,
    width: 0,
    listTop: 0,
    spaceBelow: 0,
  });
  const [, setMeasuredCount] = useState(0);
  const [reflow] = useState(() => new ReflowAnchor());
  const [heights] = useState(
    () =>
      new MeasuredHeights(() => {
        reflow.measured();
        flushSync(() => setMeasuredCount((count) => count + 1));
      }),
  );
  useEffect(() => () => heights.disconnect(), [heights]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (scrollHost === null || list === null) return;
    const update = (): void => {
      const next = viewportOf(scrollHost, list);
      setViewport((old) => (sameViewport(old, next) ? old : next));
    };
    update();
    scrollHost.addEventListener('scroll', update, { passive: true });
    // A new size (the device turned) is drawn in the frame that shows it, rows and all.
    const resize = new ResizeObserver(() => flushSync(update));
    resize.observe(scrollHost);
    return () => {
      scrollHost.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scrollHost]);

  const [layout] = useState(() => new RowsOfLastLayout());
  const rows = layout.rowsFor(
    items,
    columnsFor(viewport.width),
    heights.version,
    (index) => heights.of(itemKey(items[index])) ?? estimatedHeight(items[index]),
  );
  const anchor = reflow.anchorFor(viewport, items);
  const anchorIndex = anchor === undefined ? -1 : items.findIndex((item) => itemKey(item) === anchor.key);
  const kept = anchorIndex < 0 ? undefined : anchor;
  const top = kept === undefined ? viewport.top : anchoredTop(rows, anchorIndex, kept.offset, viewport);

  useLayoutEffect(() => {
    const scroll = reflow.drawn(viewport, items, top, kept, rows, (index) => itemKey(items[index]));
    if (scroll && scrollHost !== null) scrollHost.scrollTo({ top: viewport.listTop + top });
  });

  const [firstRow, endRow] = rows.rowsBetween(top - OVERSCAN_PX, top + viewport.height + OVERSCAN_PX);
  const drawn: ReactNode[] = [];
  for (let row = firstRow; row < endRow; row++) {
    const end = Math.min(items.length, (row + 1) * rows.columns);
    for (let index = row * rows.columns; index < end; index++) {
      const item = items[index];
      const key = itemKey(item);
      // Keyed by place: another item in the same place (a new load, a search) takes over the element and only
      // its texts change, where an element of its own would be built, styled and laid out anew.
      drawn.push(
        <div
          key={index}
          className="virtual-list-item"
          style={{ transform: placement(index - row * rows.columns, rows.topOf(row), columnGap) }}
          ref={heights.refFor(key, estimatedHeight(item))}
        >
          {renderItem(item)}
        </div>,
      );
    }
  }

  const grid: GridStyle = {
    height: rows.height,
    '--columns': rows.columns,
    '--column-gap': `${columnGap}px`,
  };
  return (
    <div ref={listRef} className="virtual-list" style={grid}>
      {drawn}
    </div>
  );
}
