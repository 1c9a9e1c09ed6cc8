// One IndexedDB database holds what the web build keeps beside localStorage: the secure store and files.
// Through idb, every operation ends with its transaction: a write is done once it is committed, and a
// commit the browser aborts (storage full) fails the write instead of passing it as made.
import { openDB, type IDBPDatabase } from 'idb';

import { singleFlight } from './singleFlight';

const DB_NAME = 'elvarin';
export type BrowserStoreName = 'secure' | 'files';

const opening = singleFlight<IDBPDatabase>('keepResult');

function openDb(): Promise<IDBPDatabase> {
  return opening.run(undefined, () =>
    openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('secure');
        db.createObjectStore('files');
      },
    }),
  );
}

export async function browserGet<T>(store: BrowserStoreName, key: string): Promise<T | undefined> {
  return (await (await openDb()).get(store, key)) as T | undefined;
}

export async function browserPut(store: BrowserStoreName, key: string, value: unknown): Promise<void> {
  await (await openDb()).put(store, value, key);
}

export async function browserDelete(store: BrowserStoreName, key: string | IDBKeyRange): Promise<void> {
  await (await openDb()).delete(store, key);
}

export async function browserKeys(store: BrowserStoreName, range: IDBKeyRange): Promise<string[]> {
  return (await (await openDb()).getAllKeys(store, range)).map(String);
}

/** How many entries a key or range holds, without reading their values (photos are large). */
export async function browserCount(store: BrowserStoreName, key: string | IDBKeyRange): Promise<number> {
  return (await openDb()).count(store, key);
}
