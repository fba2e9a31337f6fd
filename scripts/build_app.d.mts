/** Builds the app into `outDir` so that it calls the origin that served it. */
export function buildApp(outDir: string, options?: { bypassLock?: boolean }): void;
