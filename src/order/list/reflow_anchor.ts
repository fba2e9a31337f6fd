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

/**
 * The first item of the first row shown whole at the top of the screen (or of the row the
 * screen starts in, when that fills the screen), and where the screen starts from that row's
 * top: negative while the row starts lower down.
 */
export interface ListAnchor {
  key: object;
  offset: number;
}

/**
 * The screen's top for the anchor's item in a layout of other rows: the same distance from its
 * row (no further into the row than its end, if the row is shorter now), within the range the
 * host can scroll to.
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
 * Keeps the items at the top of the screen there when the rows above them change height: when
 * the list's size changes and its items flow into rows of another length (a tablet turned from
 * portrait to landscape), where the same scroll position would show other orders, or none past
 * the end of the shorter list; and when items above the screen are drawn and measure otherwise
 * than their estimate (a long name or address wraps), which would push the cards on screen down
 * or pull them up under the person's eye. The anchor is held from the change until the person
 * scrolls, so that items measured anew do not push it away either; scrolling stays theirs.
 * It holds only for the list it was taken in: another list (a search) is drawn from where the
 * screen is.
 */
export class ReflowAnchor {
  private drawnWidth = 0;
  private drawnHeight = 0;
  private drawnList: object | undefined;
  private remeasured = false;
  private atTop: ListAnchor | undefined;
  private held: ListAnchor | undefined;
  private heldTop = 0;
  // The position the host was at when it was told to scroll to the anchor, until it reports
  // the scroll: a redraw meanwhile (items measured anew at their new width) is not the person's.
  private scrolledFrom: number | undefined;

  /** Items drawn since the last layout have been measured, and some differ from the height they were laid out with. */
  measured(): void {
    this.remeasured = true;
  }

  /** The anchor to keep in place for this viewport and list of items, if any. */
  anchorFor(viewport: ListViewport, list: object): ListAnchor | undefined {
    if (list !== this.drawnList) return undefined;
    const ours = Math.abs(viewport.top - this.heldTop) < SAME_TOP_PX || viewport.top === this.scrolledFrom;
    if (this.held !== undefined && ours) return this.held;
    // Nothing was on screen before the list first knew its width. A turn comes as a change of
    // the height and one of the width, not always in the same frame.
    const resized = viewport.width !== this.drawnWidth || viewport.height !== this.drawnHeight;
    return this.drawnWidth > 0 && (resized || this.remeasured) ? this.atTop : undefined;
  }

  /**
   * Records a drawn layout: its width, the anchor it kept (if any) and the top it was drawn
   * from. Answers whether the host must be scrolled to that top.
   */
  drawn(
    viewport: ListViewport,
    list: object,
    top: number,
    kept: ListAnchor | undefined,
    rows: GridRows,
    keyAt: (index: number) => object,
  ): boolean {
    this.drawnWidth = viewport.width;
    this.drawnHeight = viewport.height;
    this.drawnList = list;
    this.remeasured = false;
    this.held = kept;
    this.heldTop = top;
    const scroll = kept !== undefined && Math.abs(top - viewport.top) >= SAME_TOP_PX;
    this.scrolledFrom = scroll ? viewport.top : undefined;
    this.atTop = this.anchorAt(top, viewport, rows, keyAt);
    return scroll;
  }

  private anchorAt(
    top: number,
    viewport: ListViewport,
    rows: GridRows,
    keyAt: (index: number) => object,
  ): ListAnchor | undefined {
    // Only a screen that starts inside the list has an item at its top.
    const cut = rows.rowAt(top);
    if (top <= 0 || cut >= rows.rowCount) return undefined;
    // The row the screen cuts through is half out of sight: the eye is on the whole one below it.
    const whole = rows.topOf(cut) < top && cut + 1 < rows.rowCount ? cut + 1 : cut;
    const row = rows.topOf(whole) < top + viewport.height ? whole : cut;
    return { key: keyAt(row * rows.columns), offset: top - rows.topOf(row) };
  }
}
