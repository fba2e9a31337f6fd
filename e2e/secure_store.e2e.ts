/*
 * Runs the secure store in a real browser page and checks both sides of it: what its own `read`
 * returns after a reload, and what IndexedDB holds underneath. Before the tests, the store is
 * bundled in memory and served by a small local server, whose page puts it on `window`. The test
 * writes through the store, then reads the databases directly, so that encryption is judged from
 * the raw records and not from the store's own answers.
 */
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { SecureStore } from '../src/platform/secure_store';

declare global {
  interface Window {
    secureStore: SecureStore;
  }
}

/** What one IndexedDB record holds, in a form that leaves the page: texts, bytes (base64) and keys. */
interface RawContent {
  texts: string[];
  bytes: string[];
  keys: { extractable: boolean; exported: boolean }[];
}

/**
 * The dash and the "ë" take several bytes in UTF-8, so a store that mishandled text encoding would
 * not return the same name.
 */
const DISPLAY_NAME = 'Brimlow Manager – Zoë';

let pageServer: Server;
let origin: string;

test.beforeAll(async () => {
  // The store alone, bundled as the app would bundle it, on a page of its own.
  const bundle = await build({
    stdin: {
      contents:
        "import { getSecureStore } from './src/platform/secure_store'; window.secureStore = getSecureStore();",
      resolveDir: fileURLToPath(new URL('..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0].text;
  pageServer = createServer((req, res) => {
    if (req.url === '/store.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(script);
    } else {
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>Secure store</title><script type="module" src="/store.js"></script>');
    }
  });
  // 127.0.0.1 counts as a secure context, which WebCrypto needs.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  origin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => pageServer.close(resolve));
});

/**
 * Walks every object store of every database of the page's origin and sorts what it finds into
 * texts, bytes and keys. Everything is converted inside the page, because a `CryptoKey` could not
 * be returned from `evaluate` as a usable key.
 */
async function readEveryRecord(page: Page): Promise<RawContent> {
  return page.evaluate(async () => {
    const content: RawContent = { texts: [], bytes: [], keys: [] };
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const base64 = (bytes: Uint8Array) =>
      btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    // Descends into arrays and plain objects, so nested values are found too; numbers, booleans
    // and null are passed over. The `CryptoKey` case must come before the general object case: a
    // key has no enumerable properties of its own, so it would otherwise vanish from the result.
    const collect = async (value: unknown): Promise<void> => {
      if (typeof value === 'string') content.texts.push(value);
      else if (value instanceof ArrayBuffer) content.bytes.push(base64(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are kept.
        content.bytes.push(base64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
      } else if (value instanceof CryptoKey) {
        // Tries the export as well as reading the flag; a key that is not extractable makes
        // `exportKey` reject, which is recorded as false.
        const exported = await crypto.subtle.exportKey('raw', value).then(
          () => true,
          () => false,
        );
        content.keys.push({ extractable: value.extractable, exported });
      } else if (typeof value === 'object' && value !== null) {
        for (const inner of Object.values(value)) await collect(inner);
      }
    };
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await settle(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued before anything is awaited: an IndexedDB transaction finishes
        // by itself once it has no requests pending.
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        await collect(keys);
        await collect(values);
      }
      db.close();
    }
    return content;
  });
}

test('a written entry survives a reload and is stored encrypted', async ({ page }) => {
  await page.goto(origin);
  await page.waitForFunction(() => 'secureStore' in window);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  expect(await page.evaluate(() => window.secureStore.read('Token'))).toBeUndefined();
  await page.evaluate((name) => window.secureStore.write('Token', name), DISPLAY_NAME);

  await page.reload();
  await page.waitForFunction(() => 'secureStore' in window);
  expect(await page.evaluate(() => window.secureStore.read('Token'))).toBe(DISPLAY_NAME);
  // Entry names are case-sensitive: "token" does not find "Token".
  expect(await page.evaluate(() => window.secureStore.read('token'))).toBeUndefined();

  const raw = await readEveryRecord(page);
  const plainBytes = Buffer.from(DISPLAY_NAME, 'utf-8');
  // Without this, an empty database would pass the two searches for plain text below.
  expect(raw.bytes.length).toBeGreaterThan(0);
  expect(raw.texts.some((text) => text.includes(DISPLAY_NAME) || text.includes('Brimlow'))).toBe(false);
  // The base64 is decoded first, since the name's bytes could not be recognised in the encoded
  // form.
  expect(raw.bytes.some((bytes) => Buffer.from(bytes, 'base64').includes(plainBytes))).toBe(false);
  expect(raw.keys).toEqual([{ extractable: false, exported: false }]);
});
