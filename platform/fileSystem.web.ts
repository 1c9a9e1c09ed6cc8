import { browserCount, browserDelete, browserGet, browserKeys, browserPut } from './browserDb';
import type { FileSystem } from './contracts/fileSystem';

// Files live in IndexedDB under virtual addresses; directories exist only as address prefixes.
const ROOT = 'webfs:';

const within = (directory: string) => {
  const prefix = `${directory.replace(/\/+$/, '')}/`;
  return { prefix, range: IDBKeyRange.bound(prefix, `${prefix}\uffff`) };
};

export const fileSystem: FileSystem = {
  documentDirectory: `${ROOT}/documents`,
  cacheDirectory: `${ROOT}/cache`,
  join: (directory, ...names) => [directory.replace(/\/+$/, ''), ...names].join('/'),
  async readBytes(address) {
    const bytes = await browserGet<Uint8Array>('files', address);
    if (!bytes) throw new Error(`Fichier introuvable : ${address}`);
    return bytes;
  },
  writeBytes: (address, bytes) => browserPut('files', address, bytes),
  async exists(address) {
    if ((await browserCount('files', address)) > 0) return true;
    return (await browserCount('files', within(address).range)) > 0;
  },
  async size(address) {
    return (await browserGet<Uint8Array>('files', address))?.length ?? null;
  },
  deleteFile: (address) => browserDelete('files', address),
  ensureDirectory: async () => undefined,
  deleteDirectory: (address) => browserDelete('files', within(address).range),
  async listDirectory(address) {
    const { prefix, range } = within(address);
    const names = (await browserKeys('files', range)).map((key) => key.slice(prefix.length).split('/')[0]);
    return [...new Set(names)];
  },
};
