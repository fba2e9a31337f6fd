import type { GridRows } from './grid_rows';

/** What of a list is on screen, as its scroll host shows it. */
export interface ListViewport {
  /** The host's scroll position measured from the list's top: negative while the list starts lower down. */
  top: number;
  height: number;
  /** The list's own width, which decides its columns. */
  width: number;
  /** Where the list starts in the host's scrolled content. */
  listTop: number;
  /** How much of the host's content follows the list. */
  spaceBelow: number;
}

/** The first item of the row at the top of the screen, and how far below that row's top the screen starts. */
export interface ListAnchor {
  key: object;
  offset: number;
}

/**
 * The screen's top for the anchor's item in a layout of other rows: the same distance into its
 * row (or the row's end, if the row is shorter now), within the range the host can scroll to.
 */
export function anchoredTop(rows: GridRows, index: number, offset: number, viewport: ListViewport): number {
  const row = rows.rowOf(index);
  const top = rows.topOf(row) + Math.min(offset, Math.max(0, rows.heightOf(row) - 1));
  const lowest = rows.height + viewport.spaceBelow - viewport.height;
  return Math.round(Math.max(-viewport.listTop, Math.min(top, lowest)));
}

/** A drawn top counts as the same scroll position within a pixel: the host may round it. */
const SAME_TOP_PX = 1;

/**
 * Keeps the items at the top of the screen there when the list's width changes and its items
 * flow into rows of another length (a tablet turned from portrait to landscape): without it, the
 * same scroll position would show other orders, or none past the end of the shorter list.
 * The anchor is held from the change of width until the person scrolls, so that items measured
 * anew at their new width do not push it away either; while the person scrolls, scrolling
 * stays theirs alone.
 */
export class ReflowAnchor {
  private drawnWidth = 0;
  private atTop: ListAnchor | undefined;
  private held: ListAnchor | undefined;
  private heldTop = 0;

  /** The anchor to keep in place for this viewport, if any. */
  anchorFor(viewport: ListViewport): ListAnchor | undefined {
    if (this.held !== undefined && Math.abs(viewport.top - this.heldTop) < SAME_TOP_PX) return this.held;
    // Nothing was on screen before the list first knew its width.
    if (this.drawnWidth > 0 && viewport.width !== this.drawnWidth) return this.atTop;
    return undefined;
  }

  /** Records a drawn layout: its width, the anchor it kept (if any) and the top it was drawn from. */
  drawn(
    viewport: ListViewport,
    top: number,
    kept: ListAnchor | undefined,
    rows: GridRows,
    keyAt: (index: number) => object,
  ): void {
    this.drawnWidth = viewport.width;
    this.held = kept;
    this.heldTop = top;
    const row = rows.rowAt(top);
    // Only a screen that starts inside the list has an item at its top.
    this.atTop =
      top > 0 && row < rows.rowCount
        ? { key: keyAt(row * rows.columns), offset: top - rows.topOf(row) }
        : undefined;
  }
}
