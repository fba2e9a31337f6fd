import { expect } from '@playwright/test';

/**
 * Expects a length or position on screen to be within a pixel of `expected`. The layout places boxes on
 * fractions of a pixel, which a scale, a font's metrics or the moment of measuring can move either way: a test
 * that compares them exactly, or within half a pixel, fails on some machines.
 */
export function expectWithinAPixel(
  actual: number | undefined,
  expected: number,
  what = 'the position',
): void {
  expect(actual, `${what} is measured`).toBeDefined();
  expect(Math.abs((actual ?? Number.NaN) - expected), `${what}: ${actual} against ${expected}`).toBeLessThan(
    1,
  );
}

/** Expects each of a box's measures that `expected` names to be within a pixel of it. */
export function expectBoxWithinAPixel<Box extends object>(
  actual: Box,
  expected: Partial<Record<keyof Box, number>>,
  what = 'the box',
): void {
  for (const [measure, value] of Object.entries(expected) as [keyof Box & string, number][]) {
    expectWithinAPixel(actual[measure] as number, value, `${what}'s ${measure}`);
  }
}
