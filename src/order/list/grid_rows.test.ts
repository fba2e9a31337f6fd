/*
 * Checks the row layout of GridRows on one small set of heights, in one column and in three, then
 * its limits: no items and invalid column counts.
 */
import { describe, expect, it } from 'vitest';
import { GridRows } from './grid_rows';

/**
 * In three columns these make the rows 100 140 120, 90 160 80 and 110, with tops at 0, 140 and 300
 * and the end at 410.
 */
const HEIGHTS = [100, 140, 120, 90, 160, 80, 110];

/**
 * An index past the heights yields NaN, which Math.max carries into the row tops, so reading too
 * far fails the expectations.
 */
function rowsOf(heights: readonly number[], columns: number): GridRows {
  return new GridRows(heights.length, columns, (index) => heights[index] ?? Number.NaN);
}

describe('grid rows', () => {
  it('in one column, is a plain stack of the items', () => {
    const rows = rowsOf(HEIGHTS, 1);
    expect(rows.rowCount).toBe(7);
    expect([0, 1, 2, 3, 7].map((row) => rows.topOf(row))).toEqual([0, 100, 240, 360, 800]);
    expect(rows.height).toBe(800);
  });

  it('makes each row as tall as its tallest item, the last row holding what is left', () => {
    const rows = rowsOf(HEIGHTS, 3);
    expect(rows.rowCount).toBe(3);
    expect([0, 1, 2].map((row) => rows.heightOf(row))).toEqual([140, 160, 110]);
    expect(rows.height).toBe(410);
    expect([0, 2, 3, 5, 6].map((index) => rows.rowOf(index))).toEqual([0, 0, 1, 1, 2]);
  });

  it('finds the row at a height, a row meeting a band only when it reaches into it', () => {
    const rows = rowsOf(HEIGHTS, 3);
    expect(rows.rowAt(-50)).toBe(0);
    expect(rows.rowAt(139)).toBe(0);
    expect(rows.rowAt(140)).toBe(1);
    expect(rows.rowAt(410)).toBe(3);
    expect(rows.rowsBetween(-300, 0)).toEqual([0, 0]);
    // The band's end is exclusive: row 2 starts at 300, so an end of 301 takes it in and the 300
    // below does not.
    expect(rows.rowsBetween(140, 301)).toEqual([1, 3]);
    expect(rows.rowsBetween(100, 300)).toEqual([0, 2]);
    expect(rows.rowsBetween(500, 900)).toEqual([3, 3]);
  });

  it('has no rows and no height without items, and takes only whole column counts of one or more', () => {
    const rows = rowsOf([], 3);
    expect([rows.rowCount, rows.height, rows.rowAt(0)]).toEqual([0, 0, 0]);
    expect(rows.rowsBetween(0, 1000)).toEqual([0, 0]);
    expect(() => rowsOf(HEIGHTS, 0)).toThrow(RangeError);
    expect(() => rowsOf(HEIGHTS, 1.5)).toThrow(RangeError);
  });
});
