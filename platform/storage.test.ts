import fs from 'node:fs';
import path from 'node:path';

import { fileSystem } from './fileSystem';
import { keyValueStore } from './keyValue';
import { nodeDataDir } from './nodeDataDir';
import { secureStore } from './secureStore';

const SECRET = 'jeton-secret-1234';

function filesContaining(dir: string, needle: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => fs.readFileSync(file).includes(needle));
}

describe('node storage adapters', () => {
  it.each([
    ['key-value store', keyValueStore],
    ['secure store', secureStore],
  ])('%s sets, reads and removes values', async (_name, store) => {
    expect(await store.getItem('elvarin.absent')).toBeNull();
    // Names every object inherits are not stored values.
    expect(await store.getItem('constructor')).toBeNull();
    await store.removeItem('toString');
    await store.setItem('elvarin.a', 'première');
    await store.setItem('elvarin.b', 'seconde');
    await store.removeItem('elvarin.a');
    expect(await store.getItem('elvarin.a')).toBeNull();
    expect(await store.getItem('elvarin.b')).toBe('seconde');
  });

  it('secure store never writes the clear text and keeps its key private to the owner', async () => {
    await secureStore.setItem('elvarin.token', SECRET);
    expect(await secureStore.getItem('elvarin.token')).toBe(SECRET);
    expect(filesContaining(nodeDataDir(), SECRET)).toEqual([]);
    const keyMode = fs.statSync(path.join(nodeDataDir(), 'secure-store.key')).mode & 0o777;
    expect(keyMode).toBe(0o600);
  });

  it('file system writes into nested folders, lists and deletes idempotently', async () => {
    const dir = fileSystem.join(fileSystem.documentDirectory, 'pending-photos');
    const file = fileSystem.join(dir, 'plaque.jpg');
    await fileSystem.writeBytes(file, new Uint8Array([1, 2, 3]));
    expect(await fileSystem.readBytes(file)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fileSystem.listDirectory(dir)).toEqual(['plaque.jpg']);
    expect(await fileSystem.size(file)).toBe(3);
    await fileSystem.deleteFile(file);
    await fileSystem.deleteFile(file);
    expect(await fileSystem.exists(file)).toBe(false);
    expect(await fileSystem.size(file)).toBeNull();
    await fileSystem.deleteDirectory(dir);
    expect(await fileSystem.listDirectory(dir)).toEqual([]);
  });
});
