import { describe, expect, it } from 'vitest';
import { GridRows } from './grid_rows';
import { anchoredTop, ReflowAnchor, type ListViewport } from './reflow_anchor';

/** Forty items of 150, each keyed by an object of its own. */
const KEYS = Array.from({ length: 40 }, (_, index) => ({ index }));
const rowsIn = (columns: number): GridRows => new GridRows(KEYS.length, columns, () => 150);
const keyAt = (index: number): object => KEYS[index] ?? {};

function viewport(top: number, width: number): ListViewport {
  return { top, height: 700, width, listTop: 140, spaceBelow: 16 };
}

/** Draws the viewport as the list would: from the anchored top when there is an anchor. */
function draw(anchor: ReflowAnchor, at: ListViewport, columns: number): number {
  const rows = rowsIn(columns);
  const kept = anchor.anchorFor(at);
  const top =
    kept === undefined
      ? at.top
      : anchoredTop(
          rows,
          KEYS.findIndex((key) => key === kept.key),
          kept.offset,
          at,
        );
  anchor.drawn(at, top, kept, rows, keyAt);
  return top;
}

describe('reflow anchor', () => {
  it('keeps the item at the top of the screen there when the rows change length', () => {
    const anchor = new ReflowAnchor();
    // Two columns: the screen starts 40 into row 5, items 10 and 11.
    expect(draw(anchor, viewport(790, 768), 2)).toBe(790);
    // Turned: three columns, item 10 is in row 3, at 450.
    expect(draw(anchor, viewport(790, 1248), 3)).toBe(490);
    // Turned back, before any scroll: the same place as before.
    expect(draw(anchor, viewport(490, 768), 2)).toBe(790);
  });

  it('holds on through redraws at the same place, and lets go once the person scrolls', () => {
    const anchor = new ReflowAnchor();
    draw(anchor, viewport(790, 768), 2);
    draw(anchor, viewport(790, 1248), 3);
    // The host may round the position it was given.
    expect(anchor.anchorFor(viewport(490.4, 1248))?.key).toBe(KEYS[10]);
    expect(draw(anchor, viewport(520, 1248), 3)).toBe(520);
    expect(anchor.anchorFor(viewport(520, 1248))).toBeUndefined();
  });

  it('has nothing to keep while the screen starts above the list, or before the list had a width', () => {
    const above = new ReflowAnchor();
    draw(above, viewport(-140, 768), 2);
    expect(above.anchorFor(viewport(-140, 1248))).toBeUndefined();
    const unmeasured = new ReflowAnchor();
    draw(unmeasured, viewport(0, 0), 1);
    expect(unmeasured.anchorFor(viewport(0, 768))).toBeUndefined();
  });

  it('places the anchor within the range the host can scroll, and within its row', () => {
    const rows = rowsIn(3); // 14 rows: 2,100 high
    expect(anchoredTop(rows, 39, 10, viewport(0, 1248))).toBe(2100 + 16 - 700);
    expect(anchoredTop(rows, 3, 400, viewport(0, 1248))).toBe(150 + 149);
    const short = new GridRows(2, 3, () => 150);
    expect(anchoredTop(short, 1, 20, viewport(0, 1248))).toBe(-140);
  });
});
