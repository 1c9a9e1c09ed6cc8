import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { KeyValueStore } from './contracts/keyValue';
import { jsonFileStore } from './jsonFileStore';
import { nodeDataDir, writeFileAtomic } from './nodeDataDir';

// AES-256-GCM under a random key made once per data folder and readable only by its owner.
const values = jsonFileStore('secure-store.json');

function folderKey(): Buffer {
  const file = path.join(nodeDataDir(), 'secure-store.key');
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const key = crypto.randomBytes(32);
    writeFileAtomic(file, key, 0o600);
    return key;
  }
}

function seal(key: Buffer, clear: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function open(key: Buffer, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64');
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    // A value sealed under another key (a replaced key file) is as good as absent.
    return null;
  }
}

export const secureStore: KeyValueStore = {
  getItem: async (key) => {
    const sealed = values.get(key);
    return sealed === null ? null : open(folderKey(), sealed);
  },
  setItem: async (key, value) => values.set(key, seal(folderKey(), value)),
  removeItem: async (key) => values.remove(key),
};
