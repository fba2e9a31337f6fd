import { describe, expect, it } from 'vitest';
import { GridRows } from './grid_rows';
import { anchoredTop, ReflowAnchor, type ListViewport } from './reflow_anchor';

/** Forty items of 150, each keyed by an object of its own. */
const KEYS = Array.from({ length: 40 }, (_, index) => ({ index }));
const rowsIn = (columns: number): GridRows => new GridRows(KEYS.length, columns, () => 150);
const keyAt = (index: number): object => KEYS[index] ?? {};

function viewport(top: number, width: number, height = 700): ListViewport {
  return { top, height, width, listTop: 140, spaceBelow: 16 };
}

/** Draws the viewport as the list would: from the anchored top when there is an anchor. */
function drawing(
  anchor: ReflowAnchor,
  at: ListViewport,
  columns: number,
  rows = rowsIn(columns),
  list: object = KEYS,
): { top: number; scroll: boolean } {
  const kept = anchor.anchorFor(at, list);
  const index = KEYS.findIndex((key) => key === kept?.key);
  const top = kept === undefined ? at.top : anchoredTop(rows, index, kept.offset, at);
  return { top, scroll: anchor.drawn(at, list, top, kept, rows, keyAt) };
}

const draw = (anchor: ReflowAnchor, at: ListViewport, columns: number): number =>
  drawing(anchor, at, columns).top;

describe('reflow anchor', () => {
  it('keeps the item at the top of the screen there when the rows change length', () => {
    const anchor = new ReflowAnchor();
    // Two columns: the screen starts 40 into row 5; row 6, items 12 and 13, is the first whole one, 110 down.
    expect(draw(anchor, viewport(790, 768), 2)).toBe(790);
    // Turned: three columns, item 12 is in row 4, at 600.
    expect(draw(anchor, viewport(790, 1248), 3)).toBe(490);
    // Turned back, before any scroll: the same place as before.
    expect(draw(anchor, viewport(490, 768), 2)).toBe(790);
  });

  it('takes hold from a change of height that comes before the change of width', () => {
    const anchor = new ReflowAnchor();
    draw(anchor, viewport(790, 768, 1174), 2);
    expect(anchor.anchorFor(viewport(790, 768, 694), KEYS)).toEqual({ key: KEYS[12], offset: -110 });
    expect(draw(anchor, viewport(790, 768, 694), 2)).toBe(790);
    expect(draw(anchor, viewport(790, 1248, 694), 3)).toBe(490);
  });

  it('holds on through redraws at the same place, and lets go once the person scrolls', () => {
    const anchor = new ReflowAnchor();
    draw(anchor, viewport(790, 768), 2);
    draw(anchor, viewport(790, 1248), 3);
    // The host may round the position it was given.
    expect(anchor.anchorFor(viewport(490.4, 1248), KEYS)).toEqual({ key: KEYS[12], offset: -110 });
    expect(draw(anchor, viewport(520, 1248), 3)).toBe(520);
    expect(anchor.anchorFor(viewport(520, 1248), KEYS)).toBeUndefined();
  });

  it('keeps the row the screen starts in when no whole row begins on the screen', () => {
    const anchor = new ReflowAnchor();
    const tall = new GridRows(KEYS.length, 2, () => 900);
    anchor.drawn(viewport(1000, 768), KEYS, 1000, undefined, tall, keyAt);
    expect(anchor.anchorFor(viewport(1000, 1248), KEYS)).toEqual({ key: KEYS[2], offset: 100 });
    // The last row, begun above the screen, has no row below it.
    anchor.drawn(viewport(17_500, 768), KEYS, 17_500, undefined, tall, keyAt);
    expect(anchor.anchorFor(viewport(17_500, 1248), KEYS)).toEqual({ key: KEYS[38], offset: 400 });
  });

  it('has the host scrolled to the anchor, and keeps it through a redraw before the host reports the scroll', () => {
    const anchor = new ReflowAnchor();
    expect(drawing(anchor, viewport(790, 768), 2)).toEqual({ top: 790, scroll: false });
    expect(drawing(anchor, viewport(790, 1248), 3)).toEqual({ top: 490, scroll: true });
    // Items measured anew at their width redraw the list while it still holds the old position.
    expect(drawing(anchor, viewport(790, 1248), 3)).toEqual({ top: 490, scroll: true });
    expect(drawing(anchor, viewport(490, 1248), 3)).toEqual({ top: 490, scroll: false });
    // From here on, that old position would be the person's own scroll.
    expect(drawing(anchor, viewport(790, 1248), 3)).toEqual({ top: 790, scroll: false });
  });

  it('keeps the item at the top in place when items above it measure otherwise than laid out', () => {
    const anchor = new ReflowAnchor();
    // One column: the screen starts at 790, 40 into row 5; row 6, item 6 at 900, is the first whole one.
    expect(drawing(anchor, viewport(790, 390), 1)).toEqual({ top: 790, scroll: false });
    // Items 3 and 4, drawn above the screen, turn out 250 high: item 6 is now at 1100.
    const measured = new GridRows(KEYS.length, 1, (index) => (index === 3 || index === 4 ? 250 : 150));
    anchor.measured();
    expect(drawing(anchor, viewport(790, 390), 1, measured)).toEqual({ top: 990, scroll: true });
    expect(drawing(anchor, viewport(990, 390), 1, measured)).toEqual({ top: 990, scroll: false });
    // Items measured below the screen move nothing on it.
    anchor.measured();
    expect(drawing(anchor, viewport(990, 390), 1, measured)).toEqual({ top: 990, scroll: false });
  });

  it('keeps nothing for another list of items: a search is drawn from where the screen is', () => {
    const anchor = new ReflowAnchor();
    draw(anchor, viewport(790, 768), 2);
    anchor.measured();
    expect(anchor.anchorFor(viewport(790, 1248), [...KEYS])).toBeUndefined();
    expect(drawing(anchor, viewport(790, 1248), 3, rowsIn(3), [...KEYS])).toEqual({
      top: 790,
      scroll: false,
    });
  });

  it('has nothing to keep while the screen starts above the list, or before the list had a width', () => {
    const above = new ReflowAnchor();
    draw(above, viewport(-140, 768), 2);
    expect(above.anchorFor(viewport(-140, 1248), KEYS)).toBeUndefined();
    const unmeasured = new ReflowAnchor();
    draw(unmeasured, viewport(0, 0), 1);
    expect(unmeasured.anchorFor(viewport(0, 768), KEYS)).toBeUndefined();
  });

  it('places the anchor within the range the host can scroll, and within its row', () => {
    const rows = rowsIn(3); // 14 rows: 2,100 high
    expect(anchoredTop(rows, 39, 10, viewport(0, 1248))).toBe(2100 + 16 - 700);
    expect(anchoredTop(rows, 3, 400, viewport(0, 1248))).toBe(150 + 149);
    const short = new GridRows(2, 3, () => 150);
    expect(anchoredTop(short, 1, 20, viewport(0, 1248))).toBe(-140);
  });
});
