import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the calling test file in `zone`, so that a stamp without a zone reads the same on every machine, and
 * gives the machine its own zone back afterwards.
 */
export function inTimeZone(zone: string): void {
  const machineZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = machineZone;
  });
}
