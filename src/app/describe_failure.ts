/** A caught failure as text for a log line or a toast: an Error's own message, anything else as written. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
