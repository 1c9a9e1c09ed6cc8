import 'fake-indexeddb/auto';

import { fileSystem } from './fileSystem.web';

// The browser adapter on an in-memory IndexedDB, which shares the browser's interfaces.
describe('web file system', () => {
  const folder = fileSystem.join(fileSystem.documentDirectory, 'pending-photos');
  const photo = fileSystem.join(folder, 'plein-plate-1.jpg');

  it('tells files and folders that hold files from what is not there', async () => {
    await fileSystem.writeBytes(photo, new Uint8Array([1, 2, 3]));
    expect(await fileSystem.exists(photo)).toBe(true);
    expect(await fileSystem.exists(folder)).toBe(true);
    expect(await fileSystem.exists(fileSystem.join(folder, 'plein-pump-1.jpg'))).toBe(false);
    expect(await fileSystem.size(photo)).toBe(3);
    expect(await fileSystem.listDirectory(folder)).toEqual(['plein-plate-1.jpg']);

    await fileSystem.deleteFile(photo);
    expect(await fileSystem.exists(photo)).toBe(false);
    expect(await fileSystem.exists(folder)).toBe(false);
    expect(await fileSystem.size(photo)).toBeNull();
  });

  it('fails a write whose transaction the browser aborts at commit, as when storage is full', async () => {
    const put = IDBObjectStore.prototype.put;
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      // The request succeeds; the commit does not.
      request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    try {
      await expect(fileSystem.writeBytes(photo, new Uint8Array([1, 2, 3]))).rejects.toBeDefined();
    } finally {
      jest.restoreAllMocks();
    }
    expect(await fileSystem.exists(photo)).toBe(false);
  });
});
