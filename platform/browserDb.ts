// One IndexedDB database holds what the web build keeps beside localStorage: the secure store and files.
import { singleFlight } from './singleFlight';

const DB_NAME = 'elvarin';
export type BrowserStoreName = 'secure' | 'files';

const opening = singleFlight<IDBDatabase>('keepResult');

function openDb(): Promise<IDBDatabase> {
  return opening.run(
    undefined,
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('secure');
          request.result.createObjectStore('files');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponible'));
      }),
  );
}

function complete<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB : échec'));
  });
}

export async function browserGet<T>(store: BrowserStoreName, key: string): Promise<T | undefined> {
  const db = await openDb();
  return complete(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
}

export async function browserPut(store: BrowserStoreName, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  await complete(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

export async function browserDelete(store: BrowserStoreName, key: string | IDBKeyRange): Promise<void> {
  const db = await openDb();
  await complete(db.transaction(store, 'readwrite').objectStore(store).delete(key));
}

export async function browserKeys(store: BrowserStoreName, range: IDBKeyRange): Promise<string[]> {
  const db = await openDb();
  const keys = await complete(db.transaction(store, 'readonly').objectStore(store).getAllKeys(range));
  return keys.map(String);
}

/** How many entries a key or range holds, without reading their values (photos are large). */
export async function browserCount(store: BrowserStoreName, key: string | IDBKeyRange): Promise<number> {
  const db = await openDb();
  return complete(db.transaction(store, 'readonly').objectStore(store).count(key));
}
