/*
 * Keeps each account's reports as one IndexedDB record; writing replaces the whole list, and
 * reading checks it before handing it on.
 */
import { settle, withObjectStore } from "../helpers/indexed-db.ts";
import { readStoredReports, type OutboxReport } from "./report.ts";

// Web: IndexedDB, one list per courier account. It outlives a reload, a closed tab and a logout.
const storeName = "reports";

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open("kevo-outbox", 1);
  // Runs when the database is first created at version 1. The store has no key path, so `put` must
  // be given the account id as its key.
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return settle(request);
}

export const outboxStore = {
  async read(accountId: string): Promise<OutboxReport[]> {
    const list = await withObjectStore(openDatabase, storeName, "readonly", (store) =>
      settle<unknown>(store.get(accountId)),
    );
    return list === undefined ? [] : readStoredReports(list, accountId);
  },
  async write(accountId: string, reports: readonly OutboxReport[]): Promise<void> {
    await withObjectStore(openDatabase, storeName, "readwrite", async (store) => {
      if (reports.length === 0) await settle(store.delete(accountId));
      else await settle(store.put([...reports], accountId));
    });
  },
};
