import { describe, expect, it } from 'vitest';
import { boardColumns } from './board_columns';

// The list is the page less its margins of 16 on each side.
describe('board columns', () => {
  it('keeps one column on a phone, however wide its list', () => {
    expect(boardColumns(358, false)).toBe(1);
    expect(boardColumns(1248, false)).toBe(1);
  });

  it('on a wide screen, takes as few columns as keep each at most 560 wide', () => {
    expect(boardColumns(668, true)).toBe(2); // 700 wide
    expect(boardColumns(768, true)).toBe(2); // 800 upright
    expect(boardColumns(812, true)).toBe(2); // a phone on its side, 844
    expect(boardColumns(992, true)).toBe(2); // 1024 on its side
    expect(boardColumns(1130, true)).toBe(2); // two of 560 and the gap
    expect(boardColumns(1131, true)).toBe(3);
    expect(boardColumns(1248, true)).toBe(3); // 1280 on its side
    expect(boardColumns(560, true)).toBe(1);
  });

  it('gives a list not yet measured one column', () => {
    expect(boardColumns(0, true)).toBe(1);
  });
});
