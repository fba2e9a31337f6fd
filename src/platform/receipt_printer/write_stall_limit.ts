import type { Clock } from '../../app/clock';
import { PrinterUnreachable } from './receipt_printer';

/** The longest a printer may take over one part of a job, or over opening its connection. */
const WRITE_STALL_LIMIT_MS = 10_000;

/**
 * The step's own outcome, or a `PrinterUnreachable` once it has had no answer for the stall limit. The step
 * itself cannot be called back: its late answer is dropped.
 */
export function withinStallLimit<T>(step: Promise<T>, clock: Clock, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(new PrinterUnreachable(`${what}: no answer for ${WRITE_STALL_LIMIT_MS / 1000} s`));
    }, WRITE_STALL_LIMIT_MS);
    step.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The bytes in parts of at most `size`, so that each part's answer shows the printer is still taking them. */
export function partsOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) parts.push(bytes.subarray(start, start + size));
  return parts;
}
