import { beforeEach, vi } from 'vitest';

/** What the code under test writes to the console, line by line, caught afresh before each test of the file. */
export function catchConsoleLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
  });
  return lines;
}
