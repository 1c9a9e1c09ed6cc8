import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './contracts/fileSystem';

const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

export const fileSystem: FileSystem = {
  documentDirectory: trimSlash(Paths.document.uri),
  cacheDirectory: trimSlash(Paths.cache.uri),
  join: (directory, ...names) => [trimSlash(directory), ...names].join('/'),
  readBytes: (address) => new File(address).bytes(),
  async writeBytes(address, bytes) {
    const file = new File(address);
    if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true, idempotent: true });
    file.write(bytes);
  },
  exists: async (address) => new File(address).exists || new Directory(address).exists,
  async size(address) {
    const file = new File(address);
    return file.exists ? file.size : null;
  },
  async deleteFile(address) {
    const file = new File(address);
    if (file.exists) file.delete();
  },
  async ensureDirectory(address) {
    new Directory(address).create({ intermediates: true, idempotent: true });
  },
  async deleteDirectory(address) {
    const directory = new Directory(address);
    if (directory.exists) directory.delete();
  },
  async listDirectory(address) {
    const directory = new Directory(address);
    return directory.exists ? directory.list().map((entry) => entry.name) : [];
  },
};
