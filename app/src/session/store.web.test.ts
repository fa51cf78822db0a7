/*
 * Checks the web session store against an in-memory IndexedDB, both through its own interface and
 * by going round it to the raw records. The store writes first, which creates the database and its
 * key; the raw helpers then open the same database to inspect, alter or move an entry, and the
 * store reads it back. The factory is replaced before each test, so no entry and no key carries
 * over.
 */
import { IDBFactory } from "fake-indexeddb";
import { sessionStore } from "./store.web.ts";

type StoredEntry = { iv: Uint8Array; ciphertext: ArrayBuffer };

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // With no version given, this opens the database as it stands. The object stores are made by
    // the store's own upgrade step, so a test has to write through sessionStore before it looks at
    // raw records.
    const request = indexedDB.open("kevo-session");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawRecords(storeName: string): Promise<Map<string, unknown>> {
  const database = await openRaw();
  const store = database.transaction(storeName, "readonly").objectStore(storeName);
  // Both requests are made before anything is awaited, while the transaction is still active. Both
  // results come in key order, so the value at an index belongs to the key at that index.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
    ),
  );
  database.close();
  return new Map(keys!.map((key, index) => [String(key), values![index]]));
}

async function putRaw(key: string, entry: StoredEntry): Promise<void> {
  const database = await openRaw();
  const transaction = database.transaction("entries", "readwrite");
  transaction.objectStore("entries").put(entry, key);
  // Waits for the commit, not just the request, so the store's next read sees the altered entry.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
}

const bytesOf = (entry: StoredEntry) => Buffer.from(entry.ciphertext).toString("hex");

describe("web session store", () => {
  test("entries round-trip, undefined removes, deleteAll empties", async () => {
    await sessionStore.write("user", '{"name":"متجر"}');
    await sessionStore.write("token", "abc");
    expect(await sessionStore.read("user")).toBe('{"name":"متجر"}');
    await sessionStore.write("token", undefined);
    expect(await sessionStore.read("token")).toBeUndefined();
    await sessionStore.deleteAll();
    expect(await sessionStore.read("user")).toBeUndefined();
    // Reading gives undefined for an undecryptable entry too, so the count proves that the records
    // are really gone.
    expect((await rawRecords("entries")).size).toBe(0);
  });

  test("nothing lands in browser storage in the clear", async () => {
    const secret = "very-secret-password-1";
    await sessionStore.write("password", secret);
    const records = await rawRecords("entries");
    const entry = records.get("password") as StoredEntry;
    // Compared as bytes, because JSON.stringify turns an ArrayBuffer into {} and the check below
    // could not see into it.
    expect(Buffer.from(entry.ciphertext).includes(Buffer.from(secret))).toBe(false);
    expect(JSON.stringify([...records.values()])).not.toContain(secret);
    expect(globalThis.localStorage?.length ?? 0).toBe(0);
  });

  test("two writes of the same value take different IVs and give different ciphertexts", async () => {
    await sessionStore.write("token", "same");
    const first = (await rawRecords("entries")).get("token") as StoredEntry;
    await sessionStore.write("token", "same");
    const second = (await rawRecords("entries")).get("token") as StoredEntry;
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(bytesOf(first)).not.toBe(bytesOf(second));
    expect(await sessionStore.read("token")).toBe("same");
  });

  test.each([
    [
      "a flipped ciphertext byte",
      (entry: StoredEntry) => {
        const bytes = new Uint8Array(entry.ciphertext.slice(0));
        // One changed bit is enough: AES-GCM authenticates the whole ciphertext, so decryption
        // throws and the store turns that into undefined.
        bytes[0] = bytes[0]! ^ 1;
        return { ...entry, ciphertext: bytes.buffer };
      },
    ],
    ["a changed IV", (entry: StoredEntry) => ({ ...entry, iv: entry.iv.map((byte) => byte ^ 0xff) })],
  ])("%s reads as absent", async (_name, tamper) => {
    await sessionStore.write("token", "abc");
    const entry = (await rawRecords("entries")).get("token") as StoredEntry;
    await putRaw("token", tamper(entry));
    expect(await sessionStore.read("token")).toBeUndefined();
  });

  test("a ciphertext moved to another entry reads as absent there", async () => {
    await sessionStore.write("token", "abc");
    // Key, IV and ciphertext all still match here. Only the additional data differs, "password"
    // instead of "token", and that alone must make decryption fail.
    await putRaw("password", (await rawRecords("entries")).get("token") as StoredEntry);
    expect(await sessionStore.read("password")).toBeUndefined();
  });

  test("the key is one non-extractable AES-GCM key, generated once", async () => {
    await sessionStore.write("token", "a");
    // The second write has to find the key stored by the first; generating another would leave the
    // "token" entry unreadable.
    await sessionStore.write("type", "b");
    const keys = await rawRecords("keys");
    expect(keys.size).toBe(1);
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});
