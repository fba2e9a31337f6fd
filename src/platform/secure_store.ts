import { createStore, get, set, update, type UseStore } from 'idb-keyval';

export interface SecureStore {
  /** The text stored under the key; undefined when the key was never written. */
  read(key: string): Promise<string | undefined>;
  /** Stores or replaces the text under the key. */
  write(key: string, value: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Entries and the key share one object store; array keys keep them apart from every entry name.
const CRYPTO_KEY_SLOT: IDBValidKey = ['crypto-key'];
const entrySlot = (key: string): IDBValidKey => ['entry', key];

const IV_BYTES = 12;

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

// The entry name is authenticated with the value, so a sealed value moved under another name fails to open.
function gcmParams(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
}

async function loadOrMakeKey(store: UseStore): Promise<CryptoKey> {
  const existing = await get<unknown>(CRYPTO_KEY_SLOT, store);
  if (existing instanceof CryptoKey) return existing;
  // Several handles (or tabs) may get here at once: the candidate is put only if the slot is still empty,
  // inside one transaction, and every one of them then uses whatever key the slot holds.
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await update<unknown>(CRYPTO_KEY_SLOT, (current) => current ?? candidate, store);
  const kept = await get<unknown>(CRYPTO_KEY_SLOT, store);
  if (!(kept instanceof CryptoKey)) throw new Error('The secure store holds no usable encryption key');
  return kept;
}

/** The web store: IndexedDB, every value sealed with AES-GCM under a non-extractable key of its own. */
export function createWebSecureStore(databaseName = 'order-desk-secure-store'): SecureStore {
  let store: UseStore | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;

  const openStore = (): UseStore => (store ??= createStore(databaseName, 'entries'));

  function encryptionKey(): Promise<CryptoKey> {
    keyPromise ??= loadOrMakeKey(openStore()).catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  return {
    async read(key) {
      const sealed = await get<unknown>(entrySlot(key), openStore());
      if (sealed === undefined) return undefined;
      if (!isSealedValue(sealed)) throw new Error('The secure store entry is damaged');
      const plain = await crypto.subtle.decrypt(
        gcmParams(key, sealed.iv),
        await encryptionKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },

    async write(key, value) {
      const cryptoKey = await encryptionKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        gcmParams(key, iv),
        cryptoKey,
        new TextEncoder().encode(value),
      );
      await set(entrySlot(key), { iv, data } satisfies SealedValue, openStore());
    },
  } satisfies SecureStore;
}

let appSecureStore: SecureStore | undefined;

export function getSecureStore(): SecureStore {
  appSecureStore ??= createWebSecureStore();
  return appSecureStore;
}
