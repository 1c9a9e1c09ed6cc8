import fs from 'node:fs/promises';
import path from 'node:path';

import type { FileSystem } from './contracts/fileSystem';
import { nodeDataDir } from './nodeDataDir';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export const fileSystem: FileSystem = {
  get documentDirectory() {
    return path.join(nodeDataDir(), 'documents');
  },
  get cacheDirectory() {
    return path.join(nodeDataDir(), 'cache');
  },
  join: (directory, ...names) => path.join(directory, ...names),
  readBytes: async (address) => new Uint8Array(await fs.readFile(address)),
  async writeBytes(address, bytes) {
    await fs.mkdir(path.dirname(address), { recursive: true });
    await fs.writeFile(address, bytes);
  },
  async exists(address) {
    try {
      await fs.access(address);
      return true;
    } catch {
      return false;
    }
  },
  async size(address) {
    try {
      return (await fs.stat(address)).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async deleteFile(address) {
    await fs.rm(address, { force: true });
  },
  async ensureDirectory(address) {
    await fs.mkdir(address, { recursive: true });
  },
  async deleteDirectory(address) {
    await fs.rm(address, { recursive: true, force: true });
  },
  async listDirectory(address) {
    try {
      return await fs.readdir(address);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
};
