// How many cases each property of the fuzz tests runs: a few hundred in every test run, and as many as
// FUZZ_RUNS says under `npm run fuzz`. The same test files serve both.

const DEFAULT_RUNS = 300;

function runsFrom(setting: string | undefined): number {
  if (setting === undefined || setting === '') return DEFAULT_RUNS;
  if (!/^\d+$/.test(setting) || Number(setting) < 1)
    throw new Error(`FUZZ_RUNS must be a whole number of at least 1, not "${setting}"`);
  return Number(setting);
}

export const FUZZ_RUNS = runsFrom(process.env.FUZZ_RUNS);

/**
 * Time a property may take before the test is taken for hung: generous, as huge and deeply nested replies
 * take their time, and proportional to the runs.
 */
export const FUZZ_TIMEOUT_MS = 60_000 + FUZZ_RUNS * 50;
