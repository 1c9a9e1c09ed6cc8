import fs from 'node:fs';
import path from 'node:path';

import { nodeDataDir, writeFileAtomic } from './nodeDataDir';

/** A small map of texts kept in one JSON file of the data folder, read on every call. */
export function jsonFileStore(fileName: string) {
  const file = () => path.join(nodeDataDir(), fileName);
  const read = (): Record<string, string> => {
    try {
      return JSON.parse(fs.readFileSync(file(), 'utf8')) as Record<string, string>;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  };
  return {
    get(key: string): string | null {
      const entries = read();
      // Own entries only: a key such as "constructor" is not a stored value.
      return Object.hasOwn(entries, key) ? entries[key] : null;
    },
    set(key: string, value: string): void {
      writeFileAtomic(file(), JSON.stringify({ ...read(), [key]: value }));
    },
    remove(key: string): void {
      const entries = read();
      if (!Object.hasOwn(entries, key)) return;
      delete entries[key];
      writeFileAtomic(file(), JSON.stringify(entries));
    },
  };
}
