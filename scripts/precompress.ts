import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of file that are not compressed in themselves: text, TrueType fonts and PCM sound. PNG and WOFF are. */
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
  '.ttf',
  '.wav',
]);

/**
 * A variant must save at least this share of the file: less is not worth a second copy, nor the
 * browser's decoding (the sound gains 16 % with brotli but 5 % with gzip).
 */
const LEAST_SAVING = 0.1;

interface Encoding {
  /** As `Content-Encoding` names it. */
  name: 'br' | 'gzip';
  /** Appended to the file's name for the variant, as the server looks for it. */
  suffix: string;
  compress(bytes: Buffer): Promise<Buffer>;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Made once at build time, so the slowest, smallest settings of each. */
const ENCODINGS: readonly Encoding[] = [
  {
    name: 'br',
    suffix: '.br',
    compress: (bytes) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  {
    name: 'gzip',
    suffix: '.gz',
    compress: (bytes) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  },
];

export interface PrecompressedFile {
  /** Relative to the folder, with "/" between names. */
  path: string;
  bytes: number;
  /** The size of each variant written. */
  variants: Partial<Record<Encoding['name'], number>>;
}

async function filesIn(folder: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(folder, prefix), { withFileTypes: true });
  const nested = entries.map((entry) => {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesIn(folder, path) : Promise.resolve(entry.isFile() ? [path] : []);
  });
  return (await Promise.all(nested)).flat();
}

async function precompressFile(folder: string, path: string): Promise<PrecompressedFile> {
  const bytes = await readFile(join(folder, path));
  const variants: PrecompressedFile['variants'] = {};
  await Promise.all(
    ENCODINGS.map(async (encoding) => {
      const compressed = await encoding.compress(bytes);
      if (compressed.length > bytes.length * (1 - LEAST_SAVING)) return;
      await writeFile(join(folder, path + encoding.suffix), compressed);
      variants[encoding.name] = compressed.length;
    }),
  );
  return { path, bytes: bytes.length, variants };
}

/** Writes a brotli and a gzip copy beside each file of the folder that gains from one. */
export async function precompressFolder(folder: string): Promise<PrecompressedFile[]> {
  const files = (await filesIn(folder)).filter((path) => COMPRESSIBLE.has(extname(path)));
  return Promise.all(files.map((path) => precompressFile(folder, path)));
}

/**
 * Precompresses the built app once everything is written, the service worker included: the stand-in
 * then picks a variant by the request's `Accept-Encoding` instead of compressing each reply.
 */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'order-desk:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker plugin, whose own closing step writes sw.js.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
