/** Runs in Node and, bundled, in the browser: no imports beyond the language. */

export interface DecodeFigures {
  nativeMs: number;
  oursMs: number;
  ratio: number;
}

/** A duration for a figure line: milliseconds with one decimal. */
export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** The middle sample (the upper of the two middle ones for an even count); NaN when there is none. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Median times of `decode` and of JSON.parse over the same text, taken in alternation so that drift hits both. */
export function compareWithNative(
  decode: (text: string) => unknown,
  text: string,
  rounds = 60,
): DecodeFigures {
  for (let warm = 0; warm < 15; warm++) {
    JSON.parse(text);
    decode(text);
  }
  const native: number[] = [];
  const ours: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const first = performance.now();
    JSON.parse(text);
    const second = performance.now();
    decode(text);
    const third = performance.now();
    native.push(second - first);
    ours.push(third - second);
  }
  const nativeMs = median(native);
  const oursMs = median(ours);
  return { nativeMs, oursMs, ratio: oursMs / nativeMs };
}
