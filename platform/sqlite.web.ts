// expo-sqlite runs in the browser on its WebAssembly build, with the same asynchronous interface.
import type { OpenDatabase } from './contracts/sqlite';
import { openDatabase as openInWorker } from './sqlite.native';

// Its worker keeps every database file, journal included, in a pool of browser (OPFS) files that it fills
// only when the pool's folder is empty. A first start cut short (the page reloaded or closed while the
// pool was being made) leaves too few files, and every later start then fails with "cannot create file":
// nothing can be stored on that browser again. The pool is topped up before the worker opens it; the
// worker takes an empty file in as a free one.
const POOL_FOLDER = 'expo-sqlite';
const POOL_SIZE = 6;

// The folder's async iteration is missing from the DOM types this project compiles with.
type ListedFolder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

async function topUpPool(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = (await root.getDirectoryHandle(POOL_FOLDER, { create: true })) as ListedFolder;
  let files = 0;
  for await (const entry of folder.values()) if (entry.kind === 'file') files += 1;
  // An empty folder is a first start: the worker makes its own pool then.
  if (files === 0) return;
  for (; files < POOL_SIZE; files += 1) {
    await folder.getFileHandle(`pool-${crypto.randomUUID()}`, { create: true });
  }
}

export const openDatabase: OpenDatabase = async (name) => {
  // Without OPFS the worker fails the opening with its own message.
  await topUpPool().catch(() => undefined);
  return openInWorker(name);
};
