/*
 * Runs the web secure store on an in-memory IndexedDB, which the first import installs as the
 * global one. The tests look from two sides: through store handles, and through rawRecords() and
 * putRaw(), which open the same database directly and so see or plant the sealed form. Those two
 * need an object store to exist already, so a write through a handle comes first. A new database
 * name per test keeps keys and entries from carrying over.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore } from './secure_store';

let databaseCount = 0;
const freshDatabase = () => `secure-store-test-${++databaseCount}`;

interface RawRecord {
  key: IDBValidKey;
  value: unknown;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// What anyone with access to the browser profile would find, read past the store's own code.
async function rawRecords(databaseName: string): Promise<RawRecord[]> {
  const db = await request(indexedDB.open(databaseName));
  const records: RawRecord[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    // Both requests are made before either is awaited, since a transaction with nothing pending
    // commits by itself. Both results come in key order, so the same index pairs a key with its
    // value.
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    keys.forEach((key, index) => records.push({ key, value: values[index] }));
  }
  db.close();
  return records;
}

async function putRaw(databaseName: string, key: IDBValidKey, value: unknown): Promise<void> {
  const db = await request(indexedDB.open(databaseName));
  const storeName = db.objectStoreNames[0];
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, key);
  // Waits for the whole transaction, not just the put, so the value is committed before a test
  // reads it back.
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function holdsPlaintext(value: unknown, plain: string): boolean {
  const plainBytes = new TextEncoder().encode(plain);
  // Tries every start position. Past the end `bytes[start + offset]` is undefined and equals no
  // byte, so a match cut off by the end does not count.
  const bytesHold = (bytes: Uint8Array) =>
    bytes.some((_, start) => plainBytes.every((byte, offset) => bytes[start + offset] === byte));
  if (typeof value === 'string') return value.includes(plain);
  if (value instanceof ArrayBuffer) return bytesHold(new Uint8Array(value));
  // A view may cover only part of its buffer, so its own offset and length bound the search.
  if (ArrayBuffer.isView(value))
    return bytesHold(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).some((inner) => holdsPlaintext(inner, plain));
  }
  return false;
}

describe('web secure store', () => {
  it('gives undefined for a key never written', async () => {
    const store = createWebSecureStore(freshDatabase());
    expect(await store.read('Token')).toBeUndefined();
    await store.write('Token', 'Ali');
    // Only 'Token' was written; the lower-case name is a different slot.
    expect(await store.read('token')).toBeUndefined();
  });

  it('keeps texts per key, case-sensitive, for every later handle', async () => {
    const databaseName = freshDatabase();
    const writer = createWebSecureStore(databaseName);
    await writer.write('Token', 'Zoë Khan ✓');
    await writer.write('token', '12');
    await writer.write('token', '13');
    await writer.write('empty', '');

    const reader = createWebSecureStore(databaseName);
    expect(await reader.read('Token')).toBe('Zoë Khan ✓');
    expect(await reader.read('token')).toBe('13');
    // An empty text is still sealed and stored, so it reads back as '' and not as undefined, which
    // means never written.
    expect(await reader.read('empty')).toBe('');
  });

  it('holds no plaintext and a key that cannot be exported', async () => {
    const databaseName = freshDatabase();
    const store = createWebSecureStore(databaseName);
    await store.write('Token', 'Brimlow Manager');
    await store.write('token', 'Brimlow Manager');

    const records = await rawRecords(databaseName);
    expect(records.some((record) => holdsPlaintext(record.value, 'Brimlow Manager'))).toBe(false);
    const keys = records.map((record) => record.value).filter((value) => value instanceof CryptoKey);
    // Two writes leave three records: two sealed values and the one key they share.
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('seals each write with a fresh IV', async () => {
    const databaseName = freshDatabase();
    const store = createWebSecureStore(databaseName);
    await store.write('a', 'same text');
    await store.write('b', 'same text');

    const sealed = (await rawRecords(databaseName))
      .map((record) => record.value)
      .filter((value): value is { iv: Uint8Array; data: ArrayBuffer } => !(value instanceof CryptoKey));
    // The database also holds the key, which the filter above takes out, leaving one sealed value
    // per write.
    expect(sealed).toHaveLength(2);
    expect(Buffer.from(sealed[0].iv)).toHaveLength(12);
    // This comparison is the one that shows a fresh IV. The entry name is authenticated, so under
    // 'a' and 'b' the sealed data would differ in its tag even with a shared IV.
    expect(Buffer.from(sealed[0].iv).equals(Buffer.from(sealed[1].iv))).toBe(false);
    expect(Buffer.from(sealed[0].data).equals(Buffer.from(sealed[1].data))).toBe(false);
  });

  it('makes one key when several handles start at once', async () => {
    const databaseName = freshDatabase();
    const handles = Array.from({ length: 4 }, () => createWebSecureStore(databaseName));
    // All four handles can find the key slot empty and generate a candidate, but only the first
    // one stored is kept. A handle that sealed with its own discarded candidate would leave a
    // value no later handle could open.
    await Promise.all(handles.map((handle, index) => handle.write(`key${index}`, `value${index}`)));

    const later = createWebSecureStore(databaseName);
    const values = await Promise.all(handles.map((_, index) => later.read(`key${index}`)));
    expect(values).toEqual(['value0', 'value1', 'value2', 'value3']);
  });

  it('refuses a sealed value moved under another key', async () => {
    const databaseName = freshDatabase();
    const store = createWebSecureStore(databaseName);
    await store.write('Token', 'Ali');
    const sealedName = (await rawRecords(databaseName)).find(
      (record) => !(record.value instanceof CryptoKey),
    );
    expect(sealedName).toBeDefined();
    // The slot has the same array form the store uses for its entries, so the value sealed for
    // 'Token' is found when 'token' is read.
    await putRaw(databaseName, ['entry', 'token'], sealedName?.value);

    // The key is right and the record well formed; decryption fails because 'token' is passed as
    // the authenticated name where 'Token' was sealed in.
    await expect(createWebSecureStore(databaseName).read('token')).rejects.toThrow();
  });
});
