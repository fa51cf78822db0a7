// The few IndexedDB steps the web's stores share: a request or a transaction as a promise, and one
// object store opened for one piece of work.

export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Opens the database, runs `work` on one of its object stores in a transaction of its own and closes
 * the handle, so each read sees the latest write, also one made in another tab.
 */
export async function withObjectStore<T>(
  openDatabase: () => Promise<IDBDatabase>,
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const database = await openDatabase();
  try {
    const transaction = database.transaction(name, mode);
    const [result] = await Promise.all([work(transaction.objectStore(name)), completion(transaction)]);
    return result;
  } finally {
    database.close();
  }
}
