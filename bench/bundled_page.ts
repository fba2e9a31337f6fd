// A page of the app's own code, bundled as the app's build splits it, served from memory to headless
// Chromium at a made-up origin: the browser benchmarks of the receipt and the ticket run their code there.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import type { Browser, Page } from '@playwright/test';

export type PageFiles = Map<string, { body: Uint8Array; type: string }>;

const ASSET_TYPES: Record<string, string> = { '.png': 'image/png', '.ttf': 'font/ttf', '.woff': 'font/woff' };
const benchDirectory = dirname(fileURLToPath(import.meta.url));
const publicDirectory = join(benchDirectory, '..', 'public');
const require = createRequire(import.meta.url);

/**
 * The app takes some files by URL from its packages (`…?url`), as Vite bundles them: here each is
 * served from its package at /files/ and the import gives that address.
 */
function fileUrls(served: Map<string, string>): Plugin {
  return {
    name: 'file-urls',
    setup(builder) {
      builder.onResolve({ filter: /\?url$/ }, (args) => {
        const file = require.resolve(args.path.slice(0, -'?url'.length), { paths: [args.resolveDir] });
        served.set(`/files/${basename(file)}`, file);
        return { path: file, namespace: 'file-url' };
      });
      builder.onLoad({ filter: /.*/, namespace: 'file-url' }, (args) => ({
        contents: `export default ${JSON.stringify(`/files/${basename(args.path)}`)};`,
        loader: 'js',
      }));
    },
  };
}

/** The page's files: `entry`'s lines as its module, resolved from bench/, with what they import. */
export async function bundledPage(entry: readonly string[]): Promise<PageFiles> {
  const packageFiles = new Map<string, string>();
  const result = await build({
    plugins: [fileUrls(packageFiles)],
    stdin: { contents: entry.join('\n'), resolveDir: benchDirectory, loader: 'ts' },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    outdir: '/',
    entryNames: 'entry',
    write: false,
  });
  const files: PageFiles = new Map();
  for (const file of result.outputFiles)
    files.set(file.path, { body: file.contents, type: 'text/javascript' });
  const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/entry.js"></script>';
  files.set('/', { body: new TextEncoder().encode(html), type: 'text/html' });
  for (const [path, file] of packageFiles)
    files.set(path, {
      body: await readFile(file),
      type: ASSET_TYPES[extname(file)] ?? 'application/octet-stream',
    });
  return files;
}

/**
 * A fresh browser context with the page open at `origin`, its app assets served from public/, once the
 * page's module has set the global `ready`.
 */
export async function openBundledPage(
  browser: Browser,
  files: PageFiles,
  origin: string,
  ready: string,
): Promise<Page> {
  const context = await browser.newContext();
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files.get(path);
    if (file !== undefined) return route.fulfill({ body: Buffer.from(file.body), contentType: file.type });
    if (!path.startsWith('/assets/')) return route.fulfill({ status: 404 });
    const body = await readFile(join(publicDirectory, path));
    return route.fulfill({ body, contentType: ASSET_TYPES[extname(path)] ?? 'application/octet-stream' });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction((name) => name in globalThis, ready);
  return page;
}
