import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** The whole project's types, as `npm run build` checks them: a build that does not type-check is no build. */
function typeCheck() {
  const tsc = require.resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.json', '--noEmit'], { stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`The app does not type-check (tsc exited with ${result.status ?? result.signal}).`);
}

/**
 * Builds the app into `outDir` with SERVER_BASE_URL (and the push base) empty, so that the app calls the
 * origin that served it: the stand-in server, wherever it listens. Vite refuses to build while another build
 * of this project runs; `bypassLock` lets a build into a folder of its own go ahead anyway.
 */
export function buildApp(outDir, { bypassLock = false } = {}) {
  typeCheck();
  const vitePackage = require.resolve('vite/package.json');
  const vite = join(dirname(vitePackage), require(vitePackage).bin.vite);
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', ...(bypassLock ? ['--bypass-lock'] : [])];
  const result = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, SERVER_BASE_URL: '', PUSH_BASE_URL: '' },
  });
  if (result.status !== 0)
    throw new Error(`The app did not build (vite exited with ${result.status ?? result.signal}).`);
}
