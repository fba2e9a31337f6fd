/**
 * The rows of a grid whose items are laid `columns` to a row, in order, each row as tall
 * as its tallest item.
 */
export class GridRows {
  /** `tops[row]` is the top of that row; the entry after the last row is the grid's height. */
  private readonly tops: Float64Array;

  constructor(
    readonly count: number,
    readonly columns: number,
    heightOf: (index: number) => number,
  ) {
    if (!Number.isInteger(columns) || columns < 1) throw new RangeError(`Not a column count: ${columns}`);
    const rows = Math.ceil(count / columns);
    this.tops = new Float64Array(rows + 1);
    let top = 0;
    for (let row = 0; row < rows; row++) {
      let tallest = 0;
      const end = Math.min(count, (row + 1) * columns);
      for (let index = row * columns; index < end; index++) tallest = Math.max(tallest, heightOf(index));
      top += tallest;
      this.tops[row + 1] = top;
    }
  }

  get rowCount(): number {
    return this.tops.length - 1;
  }

  get height(): number {
    return this.tops[this.rowCount] ?? 0;
  }

  rowOf(index: number): number {
    return Math.floor(index / this.columns);
  }

  topOf(row: number): number {
    return this.tops[row] ?? this.height;
  }

  heightOf(row: number): number {
    return this.topOf(row + 1) - this.topOf(row);
  }

  /** The first row whose bottom is below `y`; `rowCount` when `y` is at or past the grid's end. */
  rowAt(y: number): number {
    let low = 0;
    let high = this.rowCount;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.topOf(middle + 1) > y) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The rows that reach into the band from `start` to `end`, as the first and the one after the last. */
  rowsBetween(start: number, end: number): [number, number] {
    const first = this.rowAt(start);
    let last = first;
    while (last < this.rowCount && this.topOf(last) < end) last++;
    return [first, last];
  }
}
