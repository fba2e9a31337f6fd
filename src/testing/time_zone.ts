import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the calling test file in `zone` whatever zone the suite runs in, for a test whose expected texts are
 * those of that zone, and gives the suite its own zone back afterwards.
 */
export function inTimeZone(zone: string): void {
  const suiteZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would set the text "undefined", which Node reads as UTC.
    if (suiteZone === undefined) delete process.env.TZ;
    else process.env.TZ = suiteZone;
  });
}
