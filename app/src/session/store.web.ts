import { settle, withObjectStore } from "../helpers/indexed-db.ts";
import { sessionKeys, type SessionKey, type SessionStore } from "./keys.ts";

export type { SessionKey, SessionStore } from "./keys.ts";

// Browsers have no keychain, so the session is encrypted here: AES-GCM under a key generated
// once in this browser as non-extractable (script can use it but never read it) and kept as a
// CryptoKey in IndexedDB. Every write takes a fresh random IV, and the entry's name is bound in
// as additional data so ciphertexts cannot be swapped between entries. Nothing is stored in the
// clear; a ciphertext that fails to decrypt reads as absent.

const databaseName = "kevo-session";
const keyStoreName = "keys";
const entryStoreName = "entries";
const sessionKeyId = "session-key";

type StoredEntry = { readonly iv: Uint8Array<ArrayBuffer>; readonly ciphertext: ArrayBuffer };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStoreName);
    request.result.createObjectStore(entryStoreName);
  };
  return settle(request);
}

const withStore = <T>(name: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) =>
  withObjectStore(openDatabase, name, mode, work);

const readKey = () =>
  withStore(
    keyStoreName,
    "readonly",
    (store) => settle(store.get(sessionKeyId)) as Promise<CryptoKey | undefined>,
  );

async function encryptionKey(): Promise<CryptoKey> {
  const existing = await readKey();
  if (existing) return existing;
  const generated = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    // "add" refuses to replace a key another tab stored meanwhile; that one then wins.
    await withStore(keyStoreName, "readwrite", (store) => settle(store.add(generated, sessionKeyId)));
    return generated;
  } catch {
    const winner = await readKey();
    if (!winner) throw new Error("The session key could not be stored");
    return winner;
  }
}

const additionalData = (key: SessionKey) => encoder.encode(key);

async function encrypt(key: SessionKey, value: string): Promise<StoredEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: additionalData(key) },
    await encryptionKey(),
    encoder.encode(value),
  );
  return { iv, ciphertext };
}

async function decrypt(key: SessionKey, entry: StoredEntry): Promise<string | undefined> {
  try {
    const plaintext = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: entry.iv, additionalData: additionalData(key) },
      await encryptionKey(),
      entry.ciphertext,
    );
    return decoder.decode(plaintext);
  } catch {
    return undefined;
  }
}

const remove = (key: SessionKey) =>
  withStore(entryStoreName, "readwrite", (store) => settle(store.delete(key))).then(() => undefined);

export const sessionStore: SessionStore = {
  async read(key) {
    const entry = (await withStore(entryStoreName, "readonly", (store) => settle(store.get(key)))) as
      StoredEntry | undefined;
    return entry ? decrypt(key, entry) : undefined;
  },
  async write(key, value) {
    if (value === undefined) return remove(key);
    const entry = await encrypt(key, value);
    await withStore(entryStoreName, "readwrite", (store) => settle(store.put(entry, key)));
  },
  delete: remove,
  async deleteAll() {
    await withStore(entryStoreName, "readwrite", (store) =>
      Promise.all(sessionKeys.map((key) => settle(store.delete(key)))),
    );
  },
};
