/*
 * Checks which bytes, encoding and caching a request for the built app gets. A small app folder is
 * written, compressed by the build's own script, and then given links and stray copies; the server
 * starts over the result and is shared by the tests, which leave the folder as it is. Replies are
 * decoded and compared with the files on disk, so a right header on wrong bytes still fails. The
 * last cases hold the two limits of the app: files that lie outside its folder, and paths that
 * belong to the server.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { testServers, type TestServers, type StandInServer } from '../testing/test_server';

/**
 * It names zstd too, for which the build makes no copy, so brotli is the expected choice.
 */
const CHROMIUM = 'gzip, deflate, br, zstd';
/**
 * 31,536,000 seconds are 365 days. The text is written out here and not imported, so a change to
 * the lifetimes in static_app.ts must be made here as well.
 */
const YEAR = 'public, max-age=31536000, immutable';
const SCRIPT = 'application/javascript; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

/** Text that compresses as a bundle does, different in each file. */
const text = (seed: string) =>
  Array.from({ length: 300 }, (_, i) => `${seed}(${i % 17}, "card");\n`).join('');
/** Bytes that no encoding shrinks, as PNG and WOFF2 files are. */
const noise = () => randomBytes(3_000);
/** A period of noise played again: a long window (brotli's) finds it, a short one (gzip's) does not. */
function sound(): Buffer {
  // The noise repeats at a distance of 40,000 bytes. Gzip looks back at most 32,768 bytes and
  // finds no repeat; brotli can look back further and needs little more than one period for the
  // 88,000 bytes. A period below 32,768 would let gzip shrink the file too and undo the test of
  // the sound.
  const period = randomBytes(40_000);
  return Buffer.concat([period, period, period.subarray(0, 8_000)]);
}

/** The app's files as the build leaves them, by address. */
const FILES: Record<string, Buffer | string> = {
  'index.html': `<!doctype html><title>Order desk</title>${'<link rel="modulepreload">'.repeat(20)}`,
  'bundle/index-AbC123.js': text('render'),
  'bundle/index-AbC123.css': text('.card'),
  'bundle/roboto-latin-400-normal-DeF456.woff2': noise(),
  'sw.js': text('precache'),
  'workbox-9c191d2f.js': text('workbox'),
  'manifest.webmanifest': JSON.stringify({
    name: 'Brimlow Order Desk',
    icons: Array(8).fill({ src: 'x.png' }),
  }),
  'assets/fonts/Roboto-Medium.ttf': Buffer.from(text('glyph')),
  'assets/pk.png': noise(),
  'assets/sounds/ringtone.wav': sound(),
};

let servers: TestServers;
let server: StandInServer;
let appDir: string;

// The order matters: the copies are made from the files, so the files come first, and the server
// starts last because `staticApp` resolves the folder and reads index.html while it is registered.
beforeAll(async () => {
  servers = testServers();
  appDir = join(servers.dataDir, 'app');
  for (const [path, bytes] of Object.entries(FILES)) {
    mkdirSync(dirname(join(appDir, path)), { recursive: true });
    writeFileSync(join(appDir, path), bytes);
  }
  await precompressFolder(appDir);
  // After the compression, so that the script neither follows the links nor makes copies of its
  // own for these files.
  writeLinksAndStrayCopies();
  server = await servers.start({ appDir });
});

const SECRET = 'a secret of the machine, outside the app';

/** What a folder shared with other files may hold besides the build: links in and out, and stray copies. */
function writeLinksAndStrayCopies(): void {
  // Beside the app folder, not in it: from there the path is "../outside", and the leading ".." is
  // what `isAppFile` refuses.
  const outside = join(servers.dataDir, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  // An index.html of its own, so that /assets/elsewhere/ has something to serve if the folder's
  // link were followed without a check.
  writeFileSync(join(outside, 'index.html'), SECRET);
  symlinkSync(join(outside, 'secret.txt'), join(appDir, 'assets', 'secret.txt'));
  symlinkSync(outside, join(appDir, 'assets', 'elsewhere'));
  // This link ends inside the folder, at assets/pk.png, and so must be served: being a link is no
  // ground for refusal, only where it leads.
  symlinkSync(join(appDir, 'assets', 'pk.png'), join(appDir, 'assets', 'alias.png'));
  writeFileSync(join(appDir, 'assets', 'notes.txt'), 'notes');
  // The plain notes.txt is in the folder and only its brotli copy leads out. `isAppFile` refuses
  // the whole file then, not just the copy.
  symlinkSync(join(outside, 'secret.txt'), join(appDir, 'assets', 'notes.txt.br'));
  // Properly compressed, so that a server which sent the copy would give a readable secret, and
  // the comparison after decoding would show it.
  writeFileSync(join(appDir, 'bundle', 'ghost-XyZ789.js.br'), brotliCompressSync(SECRET));
  writeFileSync(join(appDir, 'bundle', 'ghost-XyZ789.js.gz'), gzipSync(SECRET));
}
afterAll(() => servers.cleanUp());

const fileBytes = (path: string) => readFileSync(join(appDir, path));

function get(url: string, acceptEncoding?: string, method: 'GET' | 'HEAD' = 'GET') {
  // With no value the header is left out altogether, which is a different request from one with an
  // empty header; the table below has a row for each.
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return server.app.inject({ method, url, headers });
}

/** The body as the browser reads it, after undoing the encoding the reply names. */
function decoded(response: LightMyRequestResponse): Buffer {
  // `inject` hands over the body as sent, still compressed, so the decoding has to be done here.
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload);
  if (encoding === 'gzip') return gunzipSync(response.rawPayload);
  if (encoding === undefined) return response.rawPayload;
  // An encoding the build makes no copy for fails the test at once, where returning the raw bytes
  // would only show up as a puzzling mismatch.
  throw new Error(`unexpected encoding ${String(encoding)}`);
}

describe('the built app, compressed', () => {
  // Where br and gzip weigh the same, br wins; a weight changes that, as "gzip;q=1.0, br;q=0.5"
  // gets gzip and "br;q=0" rules brotli out. With neither accepted, the plain file is sent and not
  // an error.
  it.each([
    [CHROMIUM, 'br'],
    ['br', 'br'],
    ['BR, GZIP', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    // @fastify/static takes "any" for gzip.
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    // What Chromium sends for the sound's range requests.
    ['identity;q=1, *;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets the script in %s', async (acceptEncoding, encoding) => {
    const response = await get('/bundle/index-AbC123.js', acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Wanted on the plain reply too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(response.headers['vary']).toBe('accept-encoding');
    expect(response.headers['content-type']).toBe(SCRIPT);
    // The length is that of the bytes sent, so of the compressed copy and not of the file.
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length));
    expect(decoded(response).equals(fileBytes('bundle/index-AbC123.js'))).toBe(true);
    // The script is 300 near-identical lines, 5,820 bytes in all, so a copy must stay under 1,164.
    // This catches a body that is labelled as compressed but hardly is.
    if (encoding !== undefined)
      expect(response.rawPayload.length).toBeLessThan(fileBytes('bundle/index-AbC123.js').length / 5);
  });

  // The lifetime follows the first folder of the path, not the look of the name:
  // workbox-9c191d2f.js seems to carry a hash, but it lies outside bundle/ and is asked for each
  // time. The doubled slashes of "//bundle//" are collapsed before the file is looked up. The PNG
  // and WOFF2 files are noise, which gains nothing from compression, and go out plain.
  it.each([
    ['/', 'index.html', 'br', HTML, 'no-cache'],
    ['/index.html', 'index.html', 'br', HTML, 'no-cache'],
    ['/orders/today', 'index.html', 'br', HTML, 'no-cache'],
    ['/bundle/index-AbC123.js', 'bundle/index-AbC123.js', 'br', SCRIPT, YEAR],
    ['//bundle//index-AbC123.js', 'bundle/index-AbC123.js', 'br', SCRIPT, YEAR],
    ['/bundle/index-AbC123.css', 'bundle/index-AbC123.css', 'br', 'text/css; charset=utf-8', YEAR],
    [
      '/bundle/roboto-latin-400-normal-DeF456.woff2',
      'bundle/roboto-latin-400-normal-DeF456.woff2',
      undefined,
      'font/woff2',
      YEAR,
    ],
    ['/sw.js', 'sw.js', 'br', SCRIPT, 'no-cache'],
    ['/workbox-9c191d2f.js', 'workbox-9c191d2f.js', 'br', SCRIPT, 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'br', 'application/manifest+json', 'no-cache'],
    ['/assets/fonts/Roboto-Medium.ttf', 'assets/fonts/Roboto-Medium.ttf', 'br', 'font/ttf', 'no-cache'],
    ['/assets/pk.png', 'assets/pk.png', undefined, 'image/png', 'no-cache'],
    ['/assets/sounds/ringtone.wav', 'assets/sounds/ringtone.wav', 'br', 'audio/wav', 'no-cache'],
  ])('%s is %s in %s, as %s, cached %s', async (url, path, encoding, type, caching) => {
    const response = await get(url, CHROMIUM);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': type, 'cache-control': caching });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length));
    expect(decoded(response).equals(fileBytes(path))).toBe(true);
  });

  // "/" can reach index.html by the file route or by `answerNotFound`, depending on the encoding
  // asked for. The reply must not show which way it took.
  it.each([
    [CHROMIUM, 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers / for Accept-Encoding %j with index.html in %s', async (acceptEncoding, encoding) => {
    const response = await get('/', acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': HTML, 'cache-control': 'no-cache' });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decoded(response).equals(fileBytes('index.html'))).toBe(true);
  });

  it('sends the sound itself to a client without brotli: a gzip copy would gain too little to be made', async () => {
    const response = await get('/assets/sounds/ringtone.wav', 'gzip');
    // The client prefers gzip, but with no such copy beside the file the reply falls back to the
    // plain bytes.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.equals(fileBytes('assets/sounds/ringtone.wav'))).toBe(true);
  });

  it.each(['/', '/bundle/index-AbC123.js', '/assets/pk.png', '/orders/today'])(
    'answers HEAD %s with the headers of GET and no body',
    async (url) => {
      // Both requests name the same encodings; otherwise length and encoding would differ for good
      // reason.
      const [head, whole] = [await get(url, CHROMIUM, 'HEAD'), await get(url, CHROMIUM)];
      expect(head.statusCode).toBe(200);
      expect(head.rawPayload.length).toBe(0);
      // The name is compared along with the value so that a failure says which header differs. A
      // header absent from both replies passes, as content-encoding is for the PNG.
      for (const name of [
        'content-type',
        'content-encoding',
        'content-length',
        'cache-control',
        'vary',
        'etag',
      ])
        expect([name, head.headers[name]]).toEqual([name, whole.headers[name]]);
    },
  );

  it('answers a file of fixed name that has not changed with 304', async () => {
    const first = await get('/sw.js', CHROMIUM);
    // The same Accept-Encoding as before, so that both requests settle on the same copy and the
    // ETag is compared with its own.
    const again = await server.app.inject({
      url: '/sw.js',
      headers: { 'accept-encoding': CHROMIUM, 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // The first two do exist on disk, but `allowedPath` refuses names ending in .br or .gz. The
  // third does not exist. All are then answered like a page of the app, with status 200.
  it.each(['/sw.js.br', '/bundle/index-AbC123.js.gz', '/bundle/missing-XyZ789.js'])(
    'answers %s, which is no file of the app, with the app page',
    async (url) => {
      const response = await get(url, 'identity');
      expect(response.statusCode).toBe(200);
      expect(response.headers).toMatchObject({ 'content-type': HTML, 'cache-control': 'no-cache' });
      expect(response.rawPayload.equals(fileBytes('index.html'))).toBe(true);
    },
  );

  it.each([
    ['a link out of the folder', '/assets/secret.txt', CHROMIUM],
    ['a file in a folder linked from outside', '/assets/elsewhere/secret.txt', CHROMIUM],
    ['a folder linked from outside', '/assets/elsewhere/', CHROMIUM],
    ['a compressed copy linked from outside', '/assets/notes.txt', CHROMIUM],
    ['a brotli copy with no file beside it', '/bundle/ghost-XyZ789.js', CHROMIUM],
    ['a gzip copy with no file beside it', '/bundle/ghost-XyZ789.js', 'gzip'],
  ])('answers %s (%s) with the app page, and nothing of what it points at', async (_case, url, encoding) => {
    const response = await get(url, encoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(HTML);
    // The type alone would not tell the two pages apart, since the index.html outside is HTML as
    // well; the decoded bytes do.
    expect(decoded(response).equals(fileBytes('index.html'))).toBe(true);
  });

  it('serves a link that stays inside the folder as the file it names', async () => {
    const response = await get('/assets/alias.png', CHROMIUM);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(fileBytes('assets/pk.png'))).toBe(true);
  });

  // `SERVER_PATH` allows one or more leading slashes, so "//api" is the server's as "/api" is. The
  // demo page is unknown here because this server was started without `demo`.
  it.each([
    ['GET', '/api/unknown'],
    ['GET', '//api/unknown'],
    ['HEAD', '/push/unknown'],
    ['GET', '/dev/new-order'],
  ] as const)('leaves %s %s to the server: a JSON 404, uncompressed', async (method, url) => {
    const response = await get(url, CHROMIUM, method);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['content-encoding']).toBeUndefined();
    // A reply to HEAD has no body to parse.
    if (method === 'GET') expect(response.json()).toEqual({ error: 'not_found', description: 'Not found.' });
  });
});
