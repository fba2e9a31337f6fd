/** One line of the table printed at the end of a run: a figure, its value, and the aim it is held to. */
export interface SummaryRow {
  figure: string;
  value: string;
  aim?: string;
}

/** What a benchmark file exports: it prints its own figures and gives the lines it adds to the table. */
export type Bench = () => Promise<SummaryRow[]>;

/** A ratio as the table shows it. */
export function times(ratio: number): string {
  return `${ratio.toFixed(2)}x`;
}

/** The table, one line per row, each under the name of the benchmark that measured it. */
export function summaryTable(rows: readonly (SummaryRow & { bench: string })[]): string[] {
  const width = (pick: (row: SummaryRow & { bench: string }) => string) =>
    Math.max(0, ...rows.map((row) => pick(row).length));
  const benchWidth = width((row) => row.bench);
  const figureWidth = width((row) => row.figure);
  const valueWidth = width((row) => row.value);
  return rows.map(({ bench, figure, value, aim }) =>
    [bench.padEnd(benchWidth), figure.padEnd(figureWidth), value.padStart(valueWidth), aim ?? '']
      .join('  ')
      .trimEnd(),
  );
}
