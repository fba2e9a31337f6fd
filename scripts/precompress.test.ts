/*
 * Runs precompressFolder on a real temporary folder, made anew for each test, and checks both the
 * files it leaves on disk and the report it returns. The inputs are built to fall on either side
 * of the saving a copy needs: repetitive text shrinks well, random bytes hardly at all.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'order-desk-precompress-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Creates missing parent folders and returns the bytes as read back from disk, for comparison with
 * the unpacked copies.
 */
function write(path: string, bytes: Buffer | string): Buffer {
  const file = join(folder, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return readFileSync(file);
}

const script = 'export const cards = [' + '{"OrderNo": 1234, "Status": "Active"},'.repeat(400) + '];\n';

describe('precompressing the built app', () => {
  it('writes a brotli and a gzip copy of the same bytes beside each text file, in every folder', async () => {
    const files = {
      'index.html': write(
        'index.html',
        `<!doctype html><title>Order desk</title>${'<p>Brimlow</p>'.repeat(50)}`,
      ),
      'bundle/index-AbC123.js': write('bundle/index-AbC123.js', script),
      'bundle/index-AbC123.css': write('bundle/index-AbC123.css', '.card { color: red; }\n'.repeat(100)),
      'manifest.webmanifest': write(
        'manifest.webmanifest',
        JSON.stringify({ name: 'Order Desk '.repeat(20) }),
      ),
    };
    await precompressFolder(folder);
    for (const [path, bytes] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(folder, `${path}.br`))).equals(bytes)).toBe(true);
      expect(gunzipSync(readFileSync(join(folder, `${path}.gz`))).equals(bytes)).toBe(true);
    }
  });

  it('leaves alone files that are compressed in themselves, and a file that would gain too little', async () => {
    // Random bytes do not compress, so they stand for formats that are already packed.
    const noise = randomBytes(4_000);
    write('assets/pk.png', noise);
    write('bundle/roboto-latin-400-normal-X1.woff2', noise);
    write('bundle/roboto-latin-400-normal-X2.woff', noise);
    // Saves about 7 %: under the least saving worth a copy.
    write('bundle/data-X3.json', Buffer.concat([noise, Buffer.alloc(300)]));
    write('registerSW.js', 'navigator.serviceWorker.register("/sw.js")');
    const reported = await precompressFolder(folder);
    expect(readdirSync(join(folder, 'assets'))).toEqual(['pk.png']);
    expect(readdirSync(join(folder, 'bundle')).sort()).toEqual([
      'data-X3.json',
      'roboto-latin-400-normal-X1.woff2',
      'roboto-latin-400-normal-X2.woff',
    ]);
    expect(readdirSync(folder).sort()).toEqual(['assets', 'bundle', 'registerSW.js']);
    // The report lists files that were tried, with no variants where none was worth keeping; the
    // image and the fonts are not in it at all.
    expect(reported.map((file) => [file.path, file.variants]).sort()).toEqual([
      ['bundle/data-X3.json', {}],
      ['registerSW.js', {}],
    ]);
  });

  it('keeps only the variant that gains enough', async () => {
    // Sound that repeats a little: brotli finds the repeats across its long window, gzip's is too short.
    const period = randomBytes(40_000);
    const sound = write('assets/sounds/ringtone.wav', Buffer.concat([period, period.subarray(0, 8_000)]));
    const [reported] = await precompressFolder(folder);
    expect(readdirSync(join(folder, 'assets', 'sounds')).sort()).toEqual(['ringtone.wav', 'ringtone.wav.br']);
    expect(reported?.variants.gzip).toBeUndefined();
    // The limit is 43,200 bytes, a saving of a tenth.
    expect(reported?.variants.br).toBeLessThan(sound.length * 0.9);
  });
});
